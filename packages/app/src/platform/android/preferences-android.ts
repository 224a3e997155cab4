// The preferences store on Android: Capacitor's Preferences plugin (the app's shared
// preferences file).
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from '@cuadernia/client/platform/preferences';

export class AndroidPreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}
