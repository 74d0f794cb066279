// The schedule's records are domain types shared with the services and the sandbox; they live there.
export type * from '../services';
