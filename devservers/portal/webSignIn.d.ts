// Types of the stand-in's web sign-in (webSignIn.js) for the TypeScript tests.
import type { LocalPortal } from './server';

export const WEB_PASSWORD: string;
export const PROVIDER_AUTHORIZE: string;
export function register(portal: LocalPortal): void;
/** What the identity provider would hand back for `email` (default: the first user); good once. */
export function issueProviderCode(portal: LocalPortal, email?: string): string;
