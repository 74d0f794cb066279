// Types of the stand-in's policy, training and certification routes (compliance.js) for the TypeScript tests.
import type { LocalPortal } from './server';

type Doc = Record<string, any>;

export interface ComplianceUpload {
  user: string;
  filename: string;
  type: string | null;
  bytes: Buffer;
  document_url: string;
}

export interface ComplianceState {
  policies: Doc[];
  signoffs: Map<string, Set<string>>;
  nudges: { by: string; officerId: unknown; policyVersionId: unknown }[];
  uploads: ComplianceUpload[];
  renewals: { user: string; body: Doc }[];
  trainingRequests: { path: string; user: string; body: unknown }[];
  certifications: Map<string, Doc[]>;
  notification: { sent?: boolean; configured?: boolean };
  pdf: Buffer;
}

export interface ComplianceController {
  state(): ComplianceState;
  reset(): void;
}

export interface ComplianceOptions {
  policies?: Doc[];
  certifications?: Doc[];
  notification?: { sent?: boolean; configured?: boolean };
}

export function register(portal: LocalPortal, options?: ComplianceOptions): ComplianceController;
export function createCompliance(options?: ComplianceOptions): ComplianceController;
/** A small valid PDF with one page per entry, each a list of text lines. */
export function makePdf(pages: string[][]): Buffer;
