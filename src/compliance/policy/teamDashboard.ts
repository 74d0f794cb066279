// The team compliance dashboard as the supervisor's screen reads it: the team's figures, the sign-offs
// still missing (each known by its officer and policy version) and the campaigns under way.
import { looseObject, optional, parse, pipe, transform, unknown, type InferOutput } from 'valibot';

import { ID, NUMBER_OR_NULL, readable, RECORD, TEXT } from '../records';

// A missing sign-off without its officer or its version cannot be reminded of.
const MISSING = pipe(
  RECORD,
  looseObject({
    officerId: ID,
    policyVersionId: ID,
    officerName: TEXT,
    badgeNumber: TEXT,
    policyTitle: TEXT,
    policyNumber: TEXT,
    state: optional(unknown()),
  }),
  transform((entry) => ({
    key: JSON.stringify([String(entry.officerId), String(entry.policyVersionId)]),
    officerId: entry.officerId,
    policyVersionId: entry.policyVersionId,
    officerName: entry.officerName,
    badgeNumber: entry.badgeNumber,
    policyTitle: entry.policyTitle,
    policyNumber: entry.policyNumber,
    overdue: entry.state === 'OVERDUE',
  })),
);
export type Missing = InferOutput<typeof MISSING>;

const CAMPAIGN = pipe(
  RECORD,
  looseObject({ title: TEXT, percentSigned: NUMBER_OR_NULL, signedCount: TEXT, totalOfficers: TEXT }),
  transform((campaign) => ({
    title: campaign.title,
    percentSigned: campaign.percentSigned,
    signedCount: campaign.signedCount || '0',
    totalOfficers: campaign.totalOfficers || '0',
  })),
);
export type Campaign = InferOutput<typeof CAMPAIGN>;

const FIELDS = looseObject({
  overallPercent: NUMBER_OR_NULL,
  overdueCount: NUMBER_OR_NULL,
  totalOfficers: NUMBER_OR_NULL,
  nonCompliant: readable(MISSING),
  activeCampaigns: readable(CAMPAIGN),
});
// Whatever the answer is, the dashboard shows what it can: an answer that is no record reads as empty.
const DASHBOARD = pipe(
  unknown(),
  transform((value) => (typeof value === 'object' && value !== null ? value : {})),
  FIELDS,
  transform(({ overallPercent, overdueCount, totalOfficers, nonCompliant, activeCampaigns }) => ({
    overallPercent,
    overdueCount,
    totalOfficers,
    nonCompliant,
    activeCampaigns,
  })),
);
export type Dashboard = InferOutput<typeof DASHBOARD>;

export function readDashboard(value: unknown): Dashboard {
  return parse(DASHBOARD, value);
}
