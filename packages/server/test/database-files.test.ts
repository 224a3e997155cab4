// The SQLite database holds every teacher's records and password hashes: its file and the files
// SQLite keeps beside it are the server user's alone, also when the umask would allow more and
// when the file was made before.
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { backupSqlite } from '../src/db/backup';

describe('the SQLite files', () => {
  const dirs: string[] = [];
  // Notes each folder in `dirs`; afterEach empties that list with splice as it deletes, so no
  // folder is handled twice.
  const scratch = () => {
    const dir = mkdtempSync(join(tmpdir(), 'cuadernia-files-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  // stat keeps the file type in the same number; the mask leaves the permissions: 0o100600 becomes
  // 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('are made readable by their owner only, with the folder they need', async () => {
    // Under this umask files come out as 644 and folders as 755 by default, so 600 and 700 must be
    // the server's doing. The umask belongs to the whole process, hence the finally.
    const previous = process.umask(0o022);
    try {
      // "nueva" is left for the server to make: mkdtemp already gives its own folder mode 700, so
      // checking that one would prove nothing.
      const file = join(scratch(), 'nueva', 'cuadernia.sqlite');
      const server = await startServer({ databaseUrl: `sqlite:${file}` });
      // A write, so that the write-ahead log and its index exist.
      await fetch(`${server.apiUrl}/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'A', email: 'a@escuela.test', password: 'contraseña' }),
      });
      // Checked before the server closes, because SQLite removes both side files when the last
      // connection closes cleanly.
      for (const path of [file, `${file}-wal`, `${file}-shm`]) {
        expect(existsSync(path), path).toBe(true);
        expect(mode(path).toString(8), path).toBe('600');
      }
      expect(mode(join(file, '..')).toString(8)).toBe('700');
      await server.close();
    } finally {
      process.umask(previous);
    }
  });

  it('are closed to others when they were made before', async () => {
    const file = join(scratch(), 'vieja.sqlite');
    writeFileSync(file, '');
    // chmod is not subject to the umask, so the file really starts at 644.
    chmodSync(file, 0o644);
    const server = await startServer({ databaseUrl: `sqlite:${file}` });
    expect(mode(file).toString(8)).toBe('600');
    await server.close();
  });

  it('keep their copies, also the one before a migration, as private as themselves', async () => {
    const previous = process.umask(0o022);
    try {
      const file = join(scratch(), 'cuadernia.sqlite');
      const server = await startServer({ databaseUrl: `sqlite:${file}` });
      await server.close();
      const copy = join(scratch(), 'copias', 'cuadernia-copia.sqlite');
      backupSqlite(file, copy);
      expect(mode(copy).toString(8)).toBe('600');
      expect(mode(join(copy, '..')).toString(8)).toBe('700');
    } finally {
      process.umask(previous);
    }
  });
});
