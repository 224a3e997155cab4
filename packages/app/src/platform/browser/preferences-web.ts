// The browser's preferences store: plain texts in localStorage, which survives restarts of the
// page and of the installed web app alike.
import type { Preferences } from '@cuadernia/client/platform/preferences';

export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
