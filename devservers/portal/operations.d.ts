// Types of the portal stand-in's field-operations routes (operations.js).
import type { LocalOperations } from '../operations/server';
import type { LocalPortal } from './server';

export interface OperationsPortalState {
  companies: unknown;
  notices: Record<string, unknown>[];
  /** False, or the error text a failing tow company notice answers with. */
  failNotify: string | false;
  /** The status of that failing answer (500: the portal's own refusal; 502 plays a gateway in front). */
  failNotifyStatus: number;
  /** Answered instead of a real token when set. */
  tokenAnswer: Record<string, unknown> | null;
  vehicles: Record<string, unknown>[];
  inspections: Record<string, unknown>[];
  submissions: Record<string, unknown>[];
  checkFields: Record<string, unknown>[] | null;
  equipmentTypes: unknown;
  items: Record<string, unknown>[];
  logs: Record<string, unknown>[];
}

export interface OperationsController {
  state: OperationsPortalState;
  service: LocalOperations | null;
  tokenSeconds: number;
  link(service: LocalOperations): OperationsController;
  reset(): void;
}

/** The controller a started portal keeps as `portal.operations`. */
export function operationsOf(portal: LocalPortal): OperationsController;
export function register(
  portal: LocalPortal,
  options?: { service?: LocalOperations; tokenSeconds?: number },
): OperationsController;
