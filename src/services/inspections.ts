// When a cruiser inspection needs attention, and the texts that say why.

export interface InspectionAnswer {
  label: string;
  type: string;
  value?: unknown;
  flagged?: boolean;
}

export interface InspectionFlags {
  newDamage?: boolean;
  mechanicalIssues?: boolean;
  emergencyEquipmentFunctioning?: boolean;
  medkitPresent?: boolean;
  answers?: InspectionAnswer[] | null;
}

/** The shown text of one check answer: yes/no answers as words, every other type as given. */
export function answerText(answer: Pick<InspectionAnswer, 'type' | 'value'>): string {
  if (answer.type === 'YES_NO') {
    if (answer.value === 'yes') return 'Yes';
    if (answer.value === 'no') return 'No';
    return '';
  }
  return answer.value == null ? '' : String(answer.value);
}

/** The problems an inspection reports, fixed checks first, then each flagged answer. */
export function issuesOf(inspection: InspectionFlags): string[] {
  const issues: string[] = [];
  if (inspection.newDamage === true) issues.push('New damage');
  if (inspection.mechanicalIssues === true) issues.push('Mechanical issue');
  if (inspection.emergencyEquipmentFunctioning !== true) issues.push('Emergency equipment');
  if (inspection.medkitPresent !== true) issues.push('Med kit missing');
  for (const answer of Array.isArray(inspection.answers) ? inspection.answers : []) {
    if (answer?.flagged === true) issues.push(`${answer.label ?? ''}: ${answerText(answer)}`);
  }
  return issues.filter((text) => text !== '');
}

export function isFlagged(inspection: InspectionFlags): boolean {
  return issuesOf(inspection).length > 0;
}
