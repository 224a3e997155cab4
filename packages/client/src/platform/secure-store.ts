// The platform's secure credential store: small texts kept encrypted at rest and readable only
// by this app. The bearer token lives here, never in the preferences store.
export interface SecureStore {
  /** The text stored under the key, or none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not a failure. */
  delete(key: string): Promise<void>;
}
