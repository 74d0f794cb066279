// The sandbox's approved-devices page: the one sandbox phone record, kept in the key-value store so that a
// sandbox approval outlives a restart like a real one. Nothing here reaches the network.
import { storage } from '../platform';

export const SANDBOX_DEVICE_KEY = 'corvane-sandbox-device';
export const SANDBOX_DEFAULT_LABEL = 'This phone';
export const SANDBOX_REVOKE_REASON = 'Sandbox: an admin revoked this phone';
/** How long a sandbox certificate appears to be valid: 395 days. */
export const SANDBOX_CERTIFICATE_MS = 34128000000;

export interface SandboxDevice {
  status: string;
  label: string;
  /** Only after a revocation. */
  reason?: string;
  wipe?: boolean;
}

/** The stored sandbox phone, or null when there is none or the stored value is unreadable. */
export async function readSandboxDevice(): Promise<SandboxDevice | null> {
  try {
    const text = await storage.getItem(SANDBOX_DEVICE_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    if (typeof record.status !== 'string' || !record.status) return null;
    const device: SandboxDevice = {
      status: record.status,
      label: typeof record.label === 'string' && record.label ? record.label : SANDBOX_DEFAULT_LABEL,
    };
    if (typeof record.reason === 'string') device.reason = record.reason;
    if (record.wipe === true) device.wipe = true;
    return device;
  } catch {
    return null;
  }
}

async function writeSandboxDevice(device: SandboxDevice): Promise<void> {
  try {
    await storage.setItem(SANDBOX_DEVICE_KEY, JSON.stringify(device));
  } catch {
    // The sandbox simply forgets; nothing real depends on it.
  }
}

/** A new sandbox request: "pending" under the trimmed label, or "This phone" when it is blank. */
export async function enrollSandboxDevice(label: string | null | undefined): Promise<SandboxDevice> {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  const device: SandboxDevice = { status: 'pending', label: trimmed || SANDBOX_DEFAULT_LABEL };
  await writeSandboxDevice(device);
  return device;
}

/** The admin's decision: "approve" makes the phone active; anything else revokes it. */
export async function decideSandboxDevice(action: string): Promise<void> {
  const device = await readSandboxDevice();
  if (!device) return;
  if (action === 'approve') await writeSandboxDevice({ status: 'active', label: device.label });
  else await writeSandboxDevice({ status: 'revoked', label: device.label, reason: SANDBOX_REVOKE_REASON });
}

export async function forgetSandboxDevice(): Promise<void> {
  try {
    await storage.removeItem(SANDBOX_DEVICE_KEY);
  } catch {
    // Ignored: the record is only a simulation.
  }
}
