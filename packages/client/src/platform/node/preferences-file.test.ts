/*
 * Checks the preferences file through the store and by reading the disk directly, with a new
 * temporary directory for each test so that no stored entries carry over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilePreferences } from './preferences-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-prefs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('FilePreferences', () => {
  it('keeps every one of overlapping changes and reads them back after a restart', async () => {
    const path = join(dir, 'nested', 'prefs.json');
    const prefs = new FilePreferences(path);
    expect(await prefs.getString('cached_user')).toBeNull();
    // None of the five changes waits for another, yet they apply in call order: 'a' is set and
    // then removed, leaving two entries.
    await Promise.all([
      prefs.setString('a', '1'),
      prefs.setString('cached_user', '{"id":1}'),
      prefs.setString('b', '2'),
      prefs.remove('a'),
      prefs.remove('never-set'),
    ]);
    // A new instance has no entries in memory, so these values can only come from the file.
    const reopened = new FilePreferences(path);
    expect(await reopened.getString('cached_user')).toBe('{"id":1}');
    expect(await reopened.getString('b')).toBe('2');
    expect(await reopened.getString('a')).toBeNull();
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ cached_user: '{"id":1}', b: '2' });
  });

  it('fails to read a file that is not JSON instead of writing over it', async () => {
    const path = join(dir, 'prefs.json');
    writeFileSync(path, 'not json');
    const prefs = new FilePreferences(path);
    await expect(prefs.getString('x')).rejects.toThrow(SyntaxError);
    // The earlier failed read leaves nothing loaded, so the change parses the file again and fails
    // before it writes anything.
    await expect(prefs.setString('x', '1')).rejects.toThrow(SyntaxError);
    expect(readFileSync(path, 'utf8')).toBe('not json');
  });
});
