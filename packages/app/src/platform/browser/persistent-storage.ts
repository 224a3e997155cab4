// Whether the browser keeps the app's data even when the device runs short of space. Without
// it the browser may clear the origin's files, and with them the changes not sent yet.
import { Observable } from '@cuadernia/client/observable';

export interface PersistentStorage {
  /** True when granted, false when not, none until known. */
  readonly granted: Observable<boolean | null>;
  /** Asks the browser to keep the data (it may ask the teacher, or decide alone). */
  request(): Promise<void>;
  /** Reads whether it is granted, without asking. */
  refresh(): Promise<void>;
}

export class BrowserPersistentStorage implements PersistentStorage {
  readonly granted = new Observable<boolean | null>(null);

  constructor(private readonly storage: StorageManager | undefined = navigator.storage) {}

  async request(): Promise<void> {
    // Asked even when already granted: the answer is then at once, and never a question.
    await this.settle((s) => s.persist());
  }

  async refresh(): Promise<void> {
    await this.settle((s) => s.persisted());
  }

  private async settle(ask: (storage: StorageManager) => Promise<boolean>): Promise<void> {
    const storage = this.storage;
    if (!storage?.persist || !storage.persisted) {
      this.granted.value = false;
      return;
    }
    try {
      this.granted.value = await ask(storage);
    } catch (error) {
      console.log(`[DB] Almacenamiento persistente no disponible: ${String(error)}`);
      this.granted.value = false;
    }
  }
}
