// This device's own id: made once and kept in the preferences (it is no secret), so that it
// stays the same across restarts and sign-ins and the server's history can tell this device's
// changes from another's.
import { newId } from '@cuadernia/models';
import type { Preferences } from '../platform/preferences';

const DEVICE_ID_KEY = 'device_id';

export async function deviceIdOf(preferences: Preferences): Promise<string> {
  const kept = await preferences.getString(DEVICE_ID_KEY);
  if (kept !== null && /^[A-Za-z0-9_-]{1,64}$/.test(kept)) return kept;
  const made = newId();
  await preferences.setString(DEVICE_ID_KEY, made);
  return made;
}
