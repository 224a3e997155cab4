// The platform's key-value preferences store: plain texts that survive a restart (the cached
// user record). Nothing secret goes here.
export interface Preferences {
  /** The text stored under the key, or none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not a failure. */
  remove(key: string): Promise<void>;
}
