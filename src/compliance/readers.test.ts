/*
 * Feeds sparse answers to the compliance readers and compares the complete result, so the fallback
 * of each field and the dropping of unusable entries are both pinned. The first table gives
 * records holding little more than their keys and expects the other fields at their empty values.
 * The second gives entries lacking a needed key and expects an empty list. Rows hold functions,
 * not results, so a reader runs inside its own test and a throw fails that row alone.
 */
import { readCertifications, readTeamCertifications } from './certs/model';
import { readConfig, readLibrary, readPending } from './policy/model';
import { readDashboard } from './policy/teamDashboard';

/**
 * A version read from `{ id: 3 }` alone. An absent quiz reads as null, while the policy row sends
 * `quiz: {}` and so overrides that field with an empty quiz.
 */
const VERSION = {
  id: 3,
  versionNumber: '',
  effectiveDate: '',
  summary: '',
  bodyHtml: '',
  hasQuiz: false,
  quiz: null,
  pdfFilename: null,
};

// A record carrying only its key fields is read in full, every other field at its stand-in.
test.each<[string, () => unknown, unknown]>([
  [
    'a pending sign-off',
    () => readPending([{ id: 3, policy: { id: 1 } }]),
    [{ ...VERSION, policy: { id: 1, title: '', policyNumber: '', category: '' } }],
  ],
  [
    'a policy',
    () => readLibrary([{ id: 1, versions: [{ id: 3, quiz: {} }] }]),
    [
      {
        id: 1,
        title: '',
        policyNumber: '',
        category: '',
        targetRoles: [],
        versions: [{ ...VERSION, quiz: { passingScore: null, questions: [] } }],
      },
    ],
  ],
  ['the policy settings', () => readConfig({}), { role: '', isSupervisor: false, categories: [] }],
  [
    'a certification',
    () => readCertifications({ certifications: [{ id: 'c' }] }),
    [
      {
        id: 'c',
        certTypeName: '',
        category: '',
        issueDate: '',
        expirationDate: '',
        status: '',
        instructorName: '',
        documentUrl: '',
        validityMonths: null,
      },
    ],
  ],
  [
    "a colleague's certification",
    () => readTeamCertifications({ certifications: [{}] }),
    [{ key: '#0', userName: '', badgeNumber: '', certTypeName: '', expirationDate: '', status: '' }],
  ],
  [
    'the team dashboard',
    () => readDashboard({ nonCompliant: [{ officerId: 1, policyVersionId: 2 }], activeCampaigns: [{}] }),
    {
      overallPercent: null,
      overdueCount: null,
      totalOfficers: null,
      nonCompliant: [
        {
          key: '["1","2"]',
          officerId: 1,
          policyVersionId: 2,
          officerName: '',
          badgeNumber: '',
          policyTitle: '',
          policyNumber: '',
          overdue: false,
        },
      ],
      activeCampaigns: [{ title: '', percentSigned: null, signedCount: '0', totalOfficers: '0' }],
    },
  ],
])('%s with only its key fields', (_name, read, expected) => {
  // Deep equality also catches an unexpected extra field, unless its value is undefined.
  expect(read()).toEqual(expected);
});

// Dropping can spread upwards: a version with no id is unreadable, and a policy left with no
// version goes too.
test.each<[string, () => unknown, unknown]>([
  ['a policy without a readable version', () => readLibrary([{ id: 1, versions: [{ title: 'x' }] }]), []],
  ['a sign-off whose policy has no id', () => readPending([{ id: 3, policy: { title: 'x' } }]), []],
  [
    'a certification without an id',
    () => readCertifications({ certifications: [{ status: 'EXPIRED' }] }),
    [],
  ],
  [
    'a missing sign-off without its version',
    () => readDashboard({ nonCompliant: [{ officerId: 1 }] }).nonCompliant,
    [],
  ],
])('%s is left out', (_name, read, expected) => {
  expect(read()).toEqual(expected);
});
