// The store in real headless Chromium, through the SQLite worker on "opfs-sahpool": upgrade of
// an old file, saving, listing, soft deletes, and the data still there after a reload and after
// the browser is started again.
import type { JsonObject } from '@cuadernia/models';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callHarness, openHarness, prepareChromium, type ChromiumRun } from './chromium-harness';

const BROWSER_TIMEOUT = 120_000;

/**
 * One server and one browser profile serve both tests, so data carries over between them. Each
 * test stops its browser at the end, leaving the profile free for the next start.
 */
let run: ChromiumRun;

beforeAll(async () => {
  run = await prepareChromium();
}, BROWSER_TIMEOUT);

afterAll(async () => {
  // When preparing failed, `run` was never assigned and there is nothing to dispose of.
  await run?.dispose();
});

/** What must survive a reload: the stored fields, not the stamps filled in at reading. */
const summary = (courses: JsonObject[]) =>
  courses.map((c) => ({
    id: c['id'],
    name: c['name'],
    students: (c['students'] as JsonObject[]).map((s) => s['name']),
  }));

describe('LocalDatabase in Chromium', () => {
  it(
    'upgrades a version-1 file and keeps what was saved across a reload and a restart',
    async () => {
      let page = await openHarness(await run.start(), run.url);
      // Written before the first init, while the store has not opened the file yet.
      await callHarness(page, 'writeVersion1', [
        { id: 'v1-a', name: 'Lengua', students: ['Zoe', 'Ana'] },
        { id: 'v1-b', name: 'Música', students: [] },
      ]);

      const opened = await callHarness(page, 'init');
      expect(opened.ok).toBe(true);
      const added = (table: string) =>
        ['created_at', 'updated_at', 'deleted_at', 'sync_status', 'device_id'].map(
          (c) => `[DB] Added column ${table}.${c}`,
        );
      // The whole log is compared in order, so a step added, dropped or moved in the upgrade shows
      // up here. The counts follow from the file above: two courses and no alerts.
      expect(opened.logs).toEqual([
        '[DB] Opening database at /cuadernia.db',
        '[DB] Migrating to v4: ensuring operations table exists...',
        '[DB] Migrating to v3: ensuring all columns exist...',
        ...added('courses'),
        ...added('alerts'),
        '[DB] Column migration complete',
        '[DB] Migrating v1→v2: updating row defaults...',
        '[DB] Updated 2 rows in courses',
        '[DB] Updated 0 rows in alerts',
        '[DB] Migration v1→v2 complete',
        '[DB] Migrating to v6: adding the bin...',
        '[DB] Database opened successfully (isReady: true)',
      ]);
      expect((await callHarness(page, 'rawRows')).version).toBe(6);

      // The students go in as Zoe, Ñúñez, álvaro and are expected back in alphabetical order,
      // whatever the accents and case. "Lengua", written straight to the file, keeps Zoe before
      // Ana: listing alone does not sort.
      const saved = await callHarness(page, 'saveCourse', 'Historia', ['Zoe', 'Ñúñez', 'álvaro']);
      expect(saved.logs).toEqual([`[DB] saveCourse: saved "Historia" (${saved.id})`]);
      await callHarness(page, 'softDeleteCourse', 'v1-b');

      const listed = summary(await callHarness(page, 'listCourses'));
      // The new course's id is not known beforehand, so both sides are sorted by id. Sorting a
      // copy leaves `listed` in the store's own order, which the later comparisons check as well.
      expect([...listed].sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual(
        [
          { id: saved.id, name: 'Historia', students: ['álvaro', 'Ñúñez', 'Zoe'] },
          { id: 'v1-a', name: 'Lengua', students: ['Zoe', 'Ana'] },
        ].sort((a, b) => a.id.localeCompare(b.id)),
      );

      await page.reload();
      // The reload discards the old page's globals, so a call made before the harness is back
      // would fail.
      await page.waitForFunction(() => 'harness' in globalThis);
      // Two lines and no migration: the file is already at version 6, so the upgrade is not
      // repeated.
      expect((await callHarness(page, 'init')).logs).toEqual([
        '[DB] Opening database at /cuadernia.db',
        '[DB] Database opened successfully (isReady: true)',
      ]);
      expect(summary(await callHarness(page, 'listCourses'))).toEqual(listed);

      // Closes the whole browser; the next start uses the same profile and port, hence the same
      // origin and its stored files.
      await run.stop();
      page = await openHarness(await run.start(), run.url);
      expect((await callHarness(page, 'init')).ok).toBe(true);
      expect(summary(await callHarness(page, 'listCourses'))).toEqual(listed);
      // The list leaves the deleted course out, so the raw rows are needed to show that it is
      // still stored, with its deletion time and waiting to be synchronised.
      const { rows } = await callHarness(page, 'rawRows');
      expect(rows.find((r) => r['id'] === 'v1-b')).toMatchObject({ sync_status: 'pending' });
      expect(rows.find((r) => r['id'] === 'v1-b')?.['deleted_at']).toEqual(expect.any(String));
      await run.stop();
    },
    BROWSER_TIMEOUT,
  );

  it(
    'writes none of a batch whose last statement fails inside the worker',
    async () => {
      const page = await openHarness(await run.start(), run.url);
      const { error, rows } = await callHarness(page, 'failingBatch');
      expect(error).toMatch(/NOT NULL/);
      // The update to 99 comes before the failing insert, so n still at 0 and no row "a" show that
      // the earlier statements were undone too.
      expect(rows).toEqual([{ id: 'kept', n: 0 }]);
      await run.stop();
    },
    BROWSER_TIMEOUT,
  );
});
