/*
 * Runs the Node driver, and through it the shared transaction and single-instance code, against
 * real database files. Each test starts with an empty table `t` in a new temporary directory, so
 * nothing written by one test is visible to the next. The driver object is shared by all tests,
 * and the opened instances are remembered per driver and path; the fresh directory keeps those
 * paths distinct.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ifStep,
  noteStep,
  openSingleInstance,
  runStep,
  ScriptError,
  sql,
  type SqliteDatabase,
} from '../sqlite';
import { NodeSqliteDriver } from './node-sqlite-driver';

let dir: string;
let db: SqliteDatabase;
const driver = new NodeSqliteDriver();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-driver-'));
  // The folder 'nested' does not exist at this point, so every test also depends on `open`
  // creating it.
  db = await driver.open(driver.pathFor(join(dir, 'nested'), 'test.db'));
  await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
});

afterEach(async () => {
  // Closing comes first because some systems refuse to delete a file that is still open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = async () => (await db.select('SELECT id FROM t ORDER BY id')).map((r) => r['id']);

describe('NodeSqliteDriver', () => {
  it('binds parameters, counts changes and reads rows back on a real file', async () => {
    expect(await db.execute('INSERT INTO t VALUES (?, ?), (?, ?)', ["o'neil", 1, 'b', 2])).toBe(2);
    expect(await db.select('SELECT id, n FROM t WHERE n > ? ORDER BY n', [0])).toEqual([
      { id: "o'neil", n: 1 },
      { id: 'b', n: 2 },
    ]);
    await db.setUserVersion(7);
    expect(await db.userVersion()).toBe(7);
    await expect(db.setUserVersion(1.5)).rejects.toThrow(RangeError);
  });

  it('writes none of a batch whose last statement fails', async () => {
    await db.execute('INSERT INTO t VALUES (?, ?)', ['kept', 0]);
    // The first two statements succeed before the null breaks NOT NULL on `n`. The rollback has to
    // undo both: 'a' disappears and the 99 written to 'kept' goes back to 0.
    const failing = db.batch([
      sql('INSERT INTO t VALUES (?, ?)', 'a', 1),
      sql('UPDATE t SET n = 99 WHERE id = ?', 'kept'),
      sql('INSERT INTO t VALUES (?, ?)', 'c', null),
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await ids()).toEqual(['kept']);
    expect((await db.select('SELECT n FROM t'))[0]).toEqual({ n: 0 });
    // SQLite refuses BEGIN inside an open transaction, so this batch succeeds only if the failed
    // one really ended its own.
    await db.batch([sql('INSERT INTO t VALUES (?, ?)', 'a', 1)]);
    expect(await ids()).toEqual(['a', 'kept']);
  });

  it('runs a script with its branches and notes in one exclusive transaction', async () => {
    // The row inserted by the first step is already visible to the tests and the count that follow
    // it. COUNT(*) gives 1, while the query with WHERE 0 gives no row and becomes the empty text
    // between the quotes.
    const notes = await db.exclusive([
      runStep(sql('INSERT INTO t VALUES (?, ?)', 'a', 1)),
      ifStep(sql('SELECT 1 FROM t WHERE id = ?', 'a'), [noteStep('has a')], [noteStep('no a')]),
      ifStep(sql('SELECT 1 FROM t WHERE id = ?', 'z'), [noteStep('has z')], [noteStep('no z')]),
      noteStep(
        'count ',
        sql('SELECT COUNT(*) FROM t'),
        ', missing "',
        sql('SELECT 1 WHERE 0'),
        '"',
      ),
    ]);
    expect(notes).toEqual(['has a', 'no z', 'count 1, missing ""']);
    expect(await ids()).toEqual(['a']);
  });

  it('rolls a failed script back and hands over the notes it reached', async () => {
    // The user version is stored in the database file and is covered by the transaction, so it
    // returns from 3 to 0 along with the inserted row.
    const failing = db.exclusive([
      runStep(sql('INSERT INTO t VALUES (?, ?)', 'a', 1)),
      runStep(sql('PRAGMA user_version = 3')),
      noteStep('before'),
      runStep(sql('INSERT INTO missing VALUES (1)')),
      noteStep('after'),
    ]);
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScriptError);
    expect((error as ScriptError).notes).toEqual(['before']);
    expect(String(error)).toMatch(/no such table: missing/);
    expect(await ids()).toEqual([]);
    expect(await db.userVersion()).toBe(0);
  });

  it('opens one instance per path, and opens again after a failed preparation', async () => {
    const path = driver.pathFor(dir, 'shared.db');
    let prepared = 0;
    const prepare = async () => {
      prepared += 1;
    };
    // The second call is made before the first opening has finished and gets the promise already
    // stored for the path.
    const [a, b] = await Promise.all([
      openSingleInstance(driver, path, prepare),
      openSingleInstance(driver, path, prepare),
    ]);
    expect(a).toBe(b);
    expect(prepared).toBe(1);

    const otherPath = driver.pathFor(dir, 'other.db');
    const boom = openSingleInstance(driver, otherPath, async () => {
      throw new Error('boom');
    });
    await expect(boom).rejects.toThrow('boom');
    // The rejected opening was forgotten, so this call opens the file anew and runs `prepare`,
    // taking the count from 1 to 2.
    const again = await openSingleInstance(driver, otherPath, prepare);
    expect(again).not.toBe(a);
    expect(prepared).toBe(2);
    await Promise.all([a.close(), again.close()]);
  });
});
