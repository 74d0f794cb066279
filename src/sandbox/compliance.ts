// The sandbox's answers for policies, training and certifications. The only thing a request changes is
// the policy flag: signing empties the pending list for the rest of the run.
import type { SandboxRequest } from './sandboxTypes';
import type { SandboxData } from './seed';
import { dayKeyAt, localDayAt } from './days';

/**
 * Must stay equal to FIRE_SANDBOX_ID in demoPortal.ts, which picks the schedule. If the two
 * differed, a fire user would see fire shifts beside police certifications.
 */
const FIRE_SANDBOX = 'fire-sandbox';

export const SANDBOX_POLICY_BODY =
  '<h1>Use of Force</h1><p>This sandbox policy shows how reading and signing a policy works in the app. ' +
  'Members use only the minimum force that is objectively reasonable to accomplish a lawful purpose, and ' +
  'stop using force as soon as the need for it ends.</p>';

/**
 * Kept per seeded data set and not per agency, so the police and fire sandboxes share one flag.
 */
interface ComplianceState {
  /** Whether the sandbox user still has to sign the policy. */
  policyPending: boolean;
  /** When this run's data began: the policy's effective date. */
  startedAt: string;
}

// One state per seeded data set, so starting the sandbox over starts this over too.
const states = new WeakMap<SandboxData, ComplianceState>();

/**
 * Creates the state on the first policy request and hands out the same object afterwards, so a
 * caller that sets a field changes it for later requests. The start time is taken from the data
 * and not from the clock, or the effective date would depend on when a policy was first opened.
 */
function stateOf(data: SandboxData): ComplianceState {
  let state = states.get(data);
  if (!state) {
    state = { policyPending: true, startedAt: data.startedAt.toISOString() };
    states.set(data, state);
  }
  return state;
}

/**
 * Built again for each request; only the effective date comes from the state. The pending list
 * takes the first version, so the version to be signed has to stay at index 0.
 */
function policyLibrary(state: ComplianceState) {
  return [
    {
      id: 'policy-1',
      title: 'Use of Force',
      policyNumber: 'GEN-401',
      category: 'general',
      targetRoles: [],
      versions: [
        {
          id: 'policy-1-v2',
          versionNumber: '2.0',
          effectiveDate: state.startedAt,
          summary: 'Review the department use-of-force expectations.',
          bodyHtml: SANDBOX_POLICY_BODY,
          hasQuiz: false,
          pdfFilename: null,
        },
      ],
    },
  ];
}

// Certification dates count from the start of the run, as the schedule's do, so the sandbox never ages:
// one has expired, one runs out within 30 days, the rest are current, and every status agrees with its dates.
type CertSpec = [
  name: string,
  category: string,
  expiresInDays: number,
  lastsDays: number,
  instructor: string,
];

const POLICE_CERTIFICATIONS: CertSpec[] = [
  ['CPR / AED', 'Medical', 200, 730, 'Training Unit'],
  ['Firearms Qualification', 'Firearms', 20, 545, 'Range Staff'],
  ['Emergency Vehicle Operations', 'Driving', -20, 730, 'Training Unit'],
];
const FIRE_CERTIFICATIONS: CertSpec[] = [
  ['Firefighter I', 'Fire Operations', 200, 730, 'Training Division'],
  ['SCBA Fit Test', 'Safety', 260, 365, 'Safety Officer'],
  ['CPR / BLS Provider', 'EMS', 20, 730, 'Medical Director'],
  ['Hazardous Materials Operations', 'Hazmat', -20, 1095, 'Training Division'],
];

/** Days from which a certification counts as expiring soon, as the portal marks it. */
const EXPIRING_WITHIN_DAYS = 30;

function certifications(specs: CertSpec[], start: Date) {
  return specs.map(([name, category, expiresIn, lasts, instructor], i) => {
    const status =
      expiresIn < 0 ? 'EXPIRED' : expiresIn <= EXPIRING_WITHIN_DAYS ? 'EXPIRING_SOON' : 'COMPLIANT';
    return cert(
      i + 1,
      name,
      category,
      dayKeyAt(start, expiresIn - lasts),
      dayKeyAt(start, expiresIn),
      status,
      instructor,
    );
  });
}

/**
 * Seven positional values, six of them plain strings, so the type checker cannot notice issued and
 * expires being swapped. The status is stored as given and is not worked out from the dates.
 */
function cert(
  id: number,
  name: string,
  category: string,
  issued: string,
  expires: string,
  status: string,
  instructor: string,
) {
  return {
    id,
    cert_type_name: name,
    category,
    issue_date: issued,
    expiration_date: expires,
    status,
    instructor_name: instructor,
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * 09:00 local time on day `offset`, written as local wall-clock time: the screen reads the calendar date
 * from the text's first ten characters, and a UTC text would name the previous day east of UTC+9.
 */
function nineOClock(start: Date, offset: number): string {
  const d = localDayAt(start, offset, 9, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T09:00:00`;
}

function inService(fire: boolean, start: Date) {
  if (fire) {
    return {
      upcoming: [
        {
          id: 'fire-in-1',
          title: 'Pump Operations & Water Supply',
          training_date: nineOClock(start, 14),
          status: 'scheduled',
          summary: 'Hands-on engine company refresher for water supply and relay operations.',
          topics: ['Drafting', 'Hydrant supply', 'Relay pumping'],
          equipment: ['Engine 1', 'Hose packs', 'Portable radio'],
          instructor: 'Training Division',
          location: 'Central Station',
        },
      ],
      history: [
        {
          id: 'fire-in-0',
          title: 'Annual SCBA Skills Review',
          training_date: nineOClock(start, -45),
          status: 'completed',
          summary: 'Annual respiratory protection and air-management skills review.',
          topics: ['Donning and doffing', 'RIT pack', 'Air management'],
          equipment: ['SCBA', 'Facepiece'],
          instructor: 'Training Division',
          location: 'Training Room',
        },
      ],
    };
  }
  return {
    upcoming: [
      {
        id: 'in-1',
        title: 'De-escalation Refresher',
        training_date: nineOClock(start, 14),
        status: 'scheduled',
        summary: 'Practical communication and crisis-response refresher.',
        topics: ['Verbal de-escalation', 'Team response', 'Documentation'],
        equipment: ['Training radios', 'Scenario vests'],
        instructor: 'Training Unit',
        location: 'Roll Call Room',
      },
    ],
    history: [
      {
        id: 'in-0',
        title: 'Annual Legal Update',
        training_date: nineOClock(start, -45),
        status: 'completed',
        summary: 'Case law and policy updates.',
        topics: ['Search and seizure', 'Report writing'],
        equipment: ['Handbook'],
        instructor: 'City Attorney',
        location: 'Training Room',
      },
    ],
  };
}

/** Answers the compliance paths; `undefined` for every other path. */
export function complianceSandbox(request: SandboxRequest): unknown {
  const { path, method, agencyId, data } = request;
  const fire = agencyId === FIRE_SANDBOX;
  switch (path) {
    case '/api/policy/config':
      return {
        role: 'admin',
        isSupervisor: true,
        isAdmin: true,
        categories: [{ key: 'general', label: 'General' }],
      };
    case '/api/policy/signoffs/pending': {
      const state = stateOf(data);
      if (!state.policyPending) return [];
      return policyLibrary(state).map((p) => ({ ...p.versions[0], policy: p }));
    }
    case '/api/policy/policies':
      return policyLibrary(stateOf(data));
    case '/api/policy/signoffs':
      if (method !== 'POST') return undefined;
      stateOf(data).policyPending = false;
      return { signed: true };
    case '/api/policy/dashboard':
      return {
        overallPercent: 78,
        overdueCount: 1,
        totalOfficers: 12,
        activeCampaigns: [],
        nonCompliant: [],
      };
    case '/api/training/my':
      return {
        certifications: certifications(fire ? FIRE_CERTIFICATIONS : POLICE_CERTIFICATIONS, data.startedAt),
      };
    case '/api/training/in-service':
      return inService(fire, data.startedAt);
    case '/cruiser-api/training-requests':
    case '/api/training-requests':
      if (method !== 'POST') return undefined;
      return { notification: { sent: false, configured: false }, sandbox: true };
    default:
      return undefined;
  }
}
