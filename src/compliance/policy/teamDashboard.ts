// The team compliance dashboard as the supervisor's screen reads it: the team's figures, the sign-offs
// still missing (each known by its officer and policy version) and the campaigns under way.
import type { InferOutput } from 'valibot';

import { ANY, isRecord, readAnswer, record, reshaped, shown } from '../../portal';
import { ID, NUMBER_OR_NULL, readable, TEXT } from '../records';

// A missing sign-off without its officer or its version cannot be reminded of.
const MISSING = reshaped(
  record({
    officerId: ID,
    policyVersionId: ID,
    officerName: TEXT,
    badgeNumber: TEXT,
    policyTitle: TEXT,
    policyNumber: TEXT,
    state: shown(ANY),
  }),
  (entry) => ({
    key: JSON.stringify([String(entry.officerId), String(entry.policyVersionId)]),
    officerId: entry.officerId,
    policyVersionId: entry.policyVersionId,
    officerName: entry.officerName,
    badgeNumber: entry.badgeNumber,
    policyTitle: entry.policyTitle,
    policyNumber: entry.policyNumber,
    overdue: entry.state === 'OVERDUE',
  }),
);
export type Missing = InferOutput<typeof MISSING>;

const CAMPAIGN = reshaped(
  record({ title: TEXT, percentSigned: NUMBER_OR_NULL, signedCount: TEXT, totalOfficers: TEXT }),
  (campaign) => ({
    title: campaign.title,
    percentSigned: campaign.percentSigned,
    signedCount: campaign.signedCount || '0',
    totalOfficers: campaign.totalOfficers || '0',
  }),
);
export type Campaign = InferOutput<typeof CAMPAIGN>;

// Every field falls back, so any record reads.
const DASHBOARD = reshaped(
  record({
    overallPercent: NUMBER_OR_NULL,
    overdueCount: NUMBER_OR_NULL,
    totalOfficers: NUMBER_OR_NULL,
    nonCompliant: readable(MISSING),
    activeCampaigns: readable(CAMPAIGN),
  }),
  ({ overallPercent, overdueCount, totalOfficers, nonCompliant, activeCampaigns }) => ({
    overallPercent,
    overdueCount,
    totalOfficers,
    nonCompliant,
    activeCampaigns,
  }),
);
export type Dashboard = InferOutput<typeof DASHBOARD>;

/** Whatever the answer is, the dashboard shows what it can: an answer that is no record reads as empty. */
export function readDashboard(value: unknown): Dashboard {
  return readAnswer(DASHBOARD, isRecord(value) ? value : {});
}
