import type { NewDevice } from '../state/devices';
import { timezoneFor } from './timezone';

export interface DeviceRegistrationDeps {
  getToken: () => Promise<string | null>;
  listDevices: () => Promise<{ items?: unknown[] | null } | null | undefined>;
  createDevice: (input: NewDevice) => Promise<unknown>;
  now?: () => Date;
}

/**
 * Registers this device for reminders once per user: only when the user has no device record at all.
 * A later token, timezone or second phone leaves the first record as it is. Failures are dropped.
 */
export async function registerDevice(deps: DeviceRegistrationDeps): Promise<'created' | 'skipped'> {
  try {
    const token = await deps.getToken();
    if (!token) return 'skipped';
    const answer = await deps.listDevices();
    const items = answer?.items;
    if (!Array.isArray(items) || items.length > 0) return 'skipped';
    await deps.createDevice({ token, timezone: timezoneFor(deps.now?.() ?? new Date()) });
    return 'created';
  } catch {
    return 'skipped';
  }
}
