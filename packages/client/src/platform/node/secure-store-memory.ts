// A credential store held in memory, for tests and Node tools: nothing is written to disk, so
// no token is ever left in clear on this machine. It lasts as long as the object does.
import type { SecureStore } from '../secure-store';

export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
