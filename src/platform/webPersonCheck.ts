// The browser's way to confirm the person at the device: the platform authenticator (Windows Hello,
// Touch ID, a phone's screen lock) with user verification, through WebAuthn. Only approving sign-ins and
// showing a sign-in code use it; the app's lock stays with the phone's biometrics.
import type { BiometricResult } from './types';

const CREDENTIAL_ITEM = 'corvane-person-check-credential';

interface WebAuthnWindow {
  PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> };
  navigator?: { credentials?: CredentialsContainer };
  localStorage?: Storage;
  crypto?: Crypto;
  location?: { hostname?: string };
}

const win = (): WebAuthnWindow => globalThis;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Whether this browser has a platform authenticator that verifies the user. */
export async function personCheckAvailable(): Promise<boolean> {
  try {
    const check = win().PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
    return !!check && (await check()) === true && !!win().navigator?.credentials;
  } catch {
    return false;
  }
}

// The user-verified flag of WebAuthn's authenticator data (byte 32, bit 2).
const userVerified = (data: ArrayBuffer | undefined) => !!data && (new Uint8Array(data)[32] & 0x04) !== 0;

/** Asks the platform authenticator to verify the user; a credential is made on first use and kept. */
export async function personCheck(prompt: string): Promise<BiometricResult> {
  const { navigator, localStorage, crypto } = win();
  const credentials = navigator?.credentials;
  if (!credentials || !crypto) return { success: false, error: 'not_available' };
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  try {
    const known = localStorage?.getItem(CREDENTIAL_ITEM);
    if (known) {
      const found = (await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64(known) }],
          userVerification: 'required',
          timeout: 60000,
        },
      })) as PublicKeyCredential | null;
      const response = found?.response as AuthenticatorAssertionResponse | undefined;
      return userVerified(response?.authenticatorData)
        ? { success: true }
        : { success: false, error: 'not_verified' };
    }
    const made = (await credentials.create({
      publicKey: {
        challenge,
        rp: { name: prompt.slice(0, 60) || 'Corvane' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'corvane', displayName: 'Corvane' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: 60000,
      },
    })) as PublicKeyCredential | null;
    const response = made?.response as AuthenticatorAttestationResponse | undefined;
    if (!made || !userVerified(response?.getAuthenticatorData?.())) {
      return { success: false, error: 'not_verified' };
    }
    try {
      localStorage?.setItem(CREDENTIAL_ITEM, toBase64(new Uint8Array(made.rawId)));
    } catch {
      // The next check makes another credential.
    }
    return { success: true };
  } catch (error) {
    const name = (error as { name?: unknown })?.name;
    return { success: false, error: name === 'NotAllowedError' ? 'user_cancel' : 'not_available' };
  }
}
