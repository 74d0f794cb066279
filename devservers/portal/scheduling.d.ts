// Types of the stand-in's scheduling routes (scheduling.js) for the TypeScript tests.
import type { LocalPortal } from './server';

type Snapshot = Record<string, any>;

export interface RefusalRule {
  /** Actions refused (default: the approve_ decisions). */
  actions?: string[];
  /** Only the command with this `id`. */
  id?: string;
  /** Error text instead of the one made from the reasons. */
  error?: string;
  staffing?: Record<string, unknown>[];
  schedule_policy?: Record<string, unknown>[];
  leave_limits?: Record<string, unknown>[];
}

export interface SchedulingOptions {
  snapshot?: Snapshot;
  applyCommand?: (snapshot: Snapshot, command: Record<string, unknown>, now: Date) => Snapshot | void;
  timesheet?: (snapshot: Snapshot, period: string) => unknown;
  now?: () => Date;
  refusals?: RefusalRule[];
}

export interface SchedulingAnswer {
  status: number;
  body: unknown;
}

export interface SchedulingController {
  handle(
    method: string,
    pathname: string,
    query: Record<string, string>,
    body: unknown,
    user?: Record<string, unknown> | null,
  ): SchedulingAnswer | null;
  state(): Snapshot;
  refuse(rule: RefusalRule): void;
  clearRefusals(): void;
  reset(snapshot?: Snapshot): void;
}

export function register(portal: LocalPortal, options?: SchedulingOptions): SchedulingController;
export function createScheduling(options?: SchedulingOptions): SchedulingController;
export function defaultSnapshot(now?: Date): Snapshot;
export const OVERRIDES: { staffing: string; schedule_policy: string; leave_limits: string };
export const STALE: string;
