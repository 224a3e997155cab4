// The SQLite database holds every teacher's records and password hashes: its file, and the
// write-ahead log and shared-memory files SQLite makes beside it (which take the main file's
// permissions), are readable by the server's own user only, whatever the umask.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Makes the file (and its folder, when missing) private before SQLite opens it. */
export function keepPrivate(file: string): void {
  if (!existsSync(dirname(file)))
    mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  // A file made before, or by another tool, is closed to others too.
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
  }
}
