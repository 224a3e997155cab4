// The browser's secure credential store: each value is sealed with AES-GCM under a key that
// the page can use but never read (non-extractable), and both live in IndexedDB.
import type { SecureStore } from '@cuadernia/client/platform/secure-store';

const DB_NAME = 'cuadernia-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const entry = (await this.get(ENTRIES, key)) as SealedEntry | undefined;
    if (!entry) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv },
      await this.cryptoKey(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh 96-bit nonce for every write: GCM must never see one twice under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await this.put(ENTRIES, key, entry);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(key));
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory);
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private async get(store: string, key: string): Promise<unknown> {
    const db = await this.db();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  private async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.db();
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  }

  // The key is made once per browser profile. Two tabs racing to make it both write one; the
  // transaction that adds it refuses the second, which then reads the first one's key.
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const known = (await this.get(KEYS, KEY_ID)) as CryptoKey | undefined;
      if (known) return known;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const db = await this.db();
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, KEY_ID));
        return made;
      } catch {
        const winner = (await this.get(KEYS, KEY_ID)) as CryptoKey | undefined;
        if (!winner) throw new Error('No se pudo guardar la clave del almacén seguro');
        return winner;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}
