// The credential store on Android: the secure storage plugin, which seals each value with a key
// held by the Android keystore.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '@cuadernia/client/platform/secure-store';

export class AndroidSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
