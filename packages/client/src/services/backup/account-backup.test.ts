// The whole-account copy against the real server and SQLite stores: a copy exported on one
// account and imported on another reaches a second device with every course as it was; a
// second import creates nothing; a course deleted in the account comes back; a file that is
// not a sound copy changes nothing.
import { generateCourse } from '@cuadernia/models/fixtures';
import { updateStudentOp, type Course, type JsonObject } from '@cuadernia/models';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { captureLogs } from '../../logger';
import { NodeFilesAndShare } from '../../platform/node/files-and-share-node';
import type { MainShellModel } from '../../shell/main-shell-model';
import { ApiException } from '../api-errors';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../../test/support/sync-test-device';
import { AccountBackupService } from './account-backup-service';
import { BackupFileError, encodeBackup } from './backup-format';
import { courseContent, coursesToCreate, type ImportStatus } from './backup-import';

let server: RunningServer;
let unreachable: string;
/**
 * Numbers the e-mail addresses. It is not reset between tests because they all share one server,
 * where a repeated address would meet an account that already exists.
 */
let accounts = 0;
let dir: string;
/**
 * Each device opened by the running test, with its shell. Teardown closes and empties the list,
 * and its length also names each device's files directory.
 */
const open: { device: TestDevice; shell: MainShellModel }[] = [];
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startServer(testServerOptions());
  unreachable = await unreachableBase();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  logs = captureLogs();
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-backup-'));
});
// The shells close before the devices they run on, and splice(0) empties the list so the next test
// starts from none. Log capture ends after the closing, so messages written meanwhile are still
// captured, and the directory goes last.
afterEach(async () => {
  for (const { device, shell } of open.splice(0)) {
    shell.close();
    await device.close();
  }
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

const small = (seed: number, name: string) =>
  generateCourse({
    seed,
    name,
    students: 5,
    units: 2,
    tasks: 2,
    practices: 1,
    participation: 1,
    groupWorks: 1,
    groupsPerWork: 2,
    projects: 1,
    sessions: 3,
  });

/** A device of the account (made when `email` is new), its shell loaded and pulled. */
async function deviceOf(email: string, signUp = false) {
  // A caller's ++accounts runs while its argument is evaluated, so a new account's device name
  // already carries the new number here.
  const device = await TestDevice.open(`backup-${accounts}`, server.apiUrl, unreachable);
  if (signUp) await device.signUp(email);
  else await device.signIn(email);
  const shell = device.shell();
  // Registered before init and the first pull, so teardown still closes both if either of those
  // fails.
  open.push({ device, shell });
  await shell.init();
  await shell.syncFromApi();
  // The list already includes this device, so the first one in a test writes to files-1 and the
  // next to files-2, and their exports cannot overwrite each other.
  const files = new NodeFilesAndShare({ tempDir: join(dir, `files-${open.length}`) });
  const backup = new AccountBackupService({
    files,
    // Read at each export rather than captured once, so the copy names whoever is signed in at
    // that moment.
    user: () => device.auth.user,
    api: device.api,
  });
  return { device, shell, files, backup };
}

type Device = Awaited<ReturnType<typeof deviceOf>>;

/** An account holding `courses`, made through a device of its own. */
async function accountWith(courses: Course[]): Promise<Device & { email: string }> {
  const email = `copia-${++accounts}@example.com`;
  const d = await deviceOf(email, true);
  await d.shell.addCourses(courses);
  await d.device.operations.processQueue();
  // An empty queue shows that the courses reached the server. Without this check, a later failure
  // on a second device could come from this setup instead of from the copy.
  expect(await d.device.store.getOperations()).toEqual([]);
  return { ...d, email };
}

async function exportCopy(d: Device): Promise<Uint8Array> {
  // Pulling first brings the shell's courses up to date and gives the store a last sync time to
  // record in the copy.
  await d.shell.syncFromApi();
  const exported = await d.backup.exportAll(
    d.shell.courses,
    await d.device.store.getLastSyncTimestamp(),
  );
  // The exported file is queued as the next pick and read back through pickFile, so the bytes
  // returned are those on disk, as when a person chooses the file.
  d.files.picks.push({ path: exported.copy.file.path });
  const picked = await d.files.pickFile();
  return picked!.bytes;
}

/** Reads, plans and imports as the profile screen does; gives the plan's statuses. */
async function importCopy(d: Device, bytes: Uint8Array): Promise<ImportStatus[]> {
  // The plan compares the copy with the courses held here, so they must be current; a course added
  // on another device would otherwise be missing from the comparison.
  await d.shell.syncFromApi();
  const backup = await d.backup.readCopy(bytes);
  // The final true lets the plan ask the server whether the account holds an id as deleted. Such
  // an id answers with course_deleted, while any other failure counts as a free id.
  const plan = await d.backup.planImport(backup, d.shell.courses, d.device.auth.accountId!, true);
  await d.shell.addCourses(coursesToCreate(plan));
  await d.device.operations.processQueue();
  // These are the statuses decided before anything was added: a course that has just been imported
  // still reads 'new' here.
  return plan.entries.map((e) => e.status);
}

/**
 * Sorted because devices may list their courses in different orders; only the set of contents
 * matters.
 */
const contents = (courses: readonly Course[]) => courses.map(courseContent).sort();

/**
 * Each course's JSON text as stored, but for what the account that holds it sets on the course
 * itself: its id and its own stamps. Every record inside keeps its stamps.
 */
const storedTexts = (courses: readonly Course[]) =>
  courses
    .map((course) => {
      // Only the course's own four fields are dropped. The same fields on students, units and
      // other nested records stay in the text, so a changed stamp inside makes the comparison
      // fail.
      const { id: _id, updated_at: _u, sync_status: _s, device_id: _d, ...rest } = course.toJson();
      return JSON.stringify(rest);
    })
    .sort();

describe('the whole-account copy', () => {
  it('brings every course of one account into another, as it was, and only once', async () => {
    const first = await accountWith([small(1, 'Historia 3°B'), small(2, 'Geografía 1°A')]);
    const bytes = await exportCopy(first);
    const original = contents(first.shell.courses);
    // Taken before the second account imports anything, so the later comparisons are against what
    // the first account held at export time.
    const originalTexts = storedTexts(first.shell.courses);

    // Another teacher cannot take the first one's ids: the server answers as for a course
    // that does not exist, so the copy's courses go in under ids of the second account.
    const second = await deviceOf(`copia-${++accounts}@example.com`, true);
    const taken = first.shell.courses[0]!;
    // The catch turns the rejection into a value to inspect. If the save went through, the value
    // would not be an ApiException and the next check would fail.
    const refusal = await second.device.api.saveCourse(taken).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).code).toBe('course_not_found');

    expect(await importCopy(second, bytes)).toEqual(['new', 'new']);
    // Nothing is left waiting, so the second account's server copy is complete before another
    // device pulls it.
    expect(await second.device.store.getOperations()).toEqual([]);
    const imported = second.shell.courses;
    expect(
      imported.map((c) => c.id).some((id) => first.shell.courses.some((c) => c.id === id)),
    ).toBe(false);

    // A second device of that account pulls them with every record as in the first account.
    const phone = await deviceOf(second.device.auth.user!['email'] as string);
    expect(contents(phone.shell.courses)).toEqual(original);
    // Stricter than comparing contents: it also covers the stamps on the records inside, after a
    // trip through the file, the second account and a fresh device's store.
    expect(storedTexts(await phone.device.store.getCourses())).toEqual(originalTexts);
    expect(contents(await phone.device.store.getCourses())).toEqual(original);

    // Imported again, from either device: nothing new, and what is there stays as it is.
    expect(await importCopy(phone, bytes)).toEqual(['unchanged', 'unchanged']);
    expect(await importCopy(second, bytes)).toEqual(['unchanged', 'unchanged']);
    // The second device has just imported as well, so the phone pulls again before counting; a
    // duplicate created there would show up here as a third course.
    await phone.shell.syncFromApi();
    expect(phone.shell.courses).toHaveLength(2);

    // A course changed since the copy is there "with differences" and keeps its changes.
    const changed = phone.shell.courses.find((c) => c.name === 'Historia 3°B')!;
    changed.students[0]!.name = 'Alumna renombrada';
    // The edit changes the course in memory, and recordChange passes it on as a student update. It
    // has to come before the import, whose plan must find the renamed student already in the held
    // course.
    await phone.shell.recordChange(changed, updateStudentOp(changed.id, changed.students[0]!));
    const statuses = await importCopy(phone, bytes);
    // Sorting makes the check independent of the copy's order: 'different' comes before
    // 'unchanged' whichever course is listed first.
    expect(statuses.sort()).toEqual(['different', 'unchanged']);
    expect(phone.shell.courses).toHaveLength(2);
    expect(
      phone.shell.courses.find((c) => c.id === changed.id)!.students.map((s) => s.name),
    ).toContain('Alumna renombrada');
  });

  it('brings back into the same account a course deleted there, under a new id', async () => {
    const first = await accountWith([small(3, 'Lengua 2°C'), small(4, 'Música 4°A')]);
    const bytes = await exportCopy(first);
    const lost = first.shell.courses.find((c) => c.name === 'Música 4°A')!;
    // Kept as text before the deletion, so the restored course is compared with what was lost even
    // though the shell no longer holds it.
    const lostContent = courseContent(lost);
    first.shell.deleteCourse(lost.id);
    // The deletion has to reach the server before the import, because the plan learns of it from
    // the course_deleted answer to fetchCourse.
    await first.device.operations.processQueue();
    await first.shell.syncFromApi();

    expect((await importCopy(first, bytes)).sort()).toEqual(['new', 'unchanged']);
    const phone = await deviceOf(first.email);
    const back = phone.shell.courses.find((c) => c.name === 'Música 4°A');
    // If no course of that name came back, the left side is undefined and the check fails instead
    // of calling courseContent without a course.
    expect(back && courseContent(back)).toBe(lostContent);
    expect(back?.id).not.toBe(lost.id);
    expect(phone.shell.courses).toHaveLength(2);
  });

  it('brings back an imported course deleted since, when the same copy is imported again', async () => {
    const first = await accountWith([small(9, 'Latín 1°B')]);
    const bytes = await exportCopy(first);
    const second = await deviceOf(`copia-${++accounts}@example.com`, true);
    expect(await importCopy(second, bytes)).toEqual(['new']);
    // The course deleted is the imported one, under the second account's id, not the id written in
    // the copy. The plan therefore has to cope with a deleted id of its own making.
    second.shell.deleteCourse(second.shell.courses[0]!.id);
    await second.device.operations.processQueue();

    expect(await importCopy(second, bytes)).toEqual(['new']);
    // The third import must recognise the replacement made by the second; otherwise each repeat
    // would add one more course.
    expect(await importCopy(second, bytes)).toEqual(['unchanged']);
    const phone = await deviceOf(second.device.auth.user!['email'] as string);
    expect(contents(phone.shell.courses)).toEqual(contents(first.shell.courses));
  });

  it('works offline: the imported courses are kept and reach the account once online', async () => {
    const first = await accountWith([small(5, 'Física 1°B')]);
    const bytes = await exportCopy(first);
    const second = await deviceOf(`copia-${++accounts}@example.com`, true);
    second.device.offline();
    const backup = await second.backup.readCopy(bytes);
    // Called directly because importCopy pulls first and asks the server. With askServer left at
    // false no probe is built, so the plan rests on the held courses alone.
    const plan = await second.backup.planImport(
      backup,
      second.shell.courses,
      second.device.auth.accountId!,
    );
    await second.shell.addCourses(coursesToCreate(plan));
    await second.device.operations.processQueue();
    // The queue was run while offline, so the operation must still be waiting. One createCourse is
    // enough for the whole course, as the phone later finds all its content.
    expect((await second.device.store.getOperations()).map((op) => op.type)).toEqual([
      'createCourse',
    ]);
    expect(contents(await second.device.store.getCourses())).toEqual(contents(first.shell.courses));

    second.device.online();
    // This one sync also sends the waiting createCourse: the queue is not run separately, yet the
    // phone opened next finds the course.
    await second.shell.syncFromApi();
    const phone = await deviceOf(second.device.auth.user!['email'] as string);
    expect(contents(phone.shell.courses)).toEqual(contents(first.shell.courses));
  });

  it('imports the server\'s download of an account ("Descargar mis datos") as a copy', async () => {
    const first = await accountWith([small(8, 'Dibujo 2°A')]);
    // The server's answer is serialized as it stands, without encodeBackup, so readCopy must
    // accept the server's own document.
    const download = new TextEncoder().encode(
      JSON.stringify(await first.device.auth.exportAccount()),
    );
    const second = await deviceOf(`copia-${++accounts}@example.com`, true);
    expect(await importCopy(second, download)).toEqual(['new']);
    const phone = await deviceOf(second.device.auth.user!['email'] as string);
    expect(contents(phone.shell.courses)).toEqual(contents(first.shell.courses));
  });

  it('changes nothing for a file that is not a sound copy of this version', async () => {
    const d = await accountWith([small(6, 'Química 3°A')]);
    const good = new TextDecoder().decode(await exportCopy(d));
    const json = JSON.parse(good) as JsonObject;
    // Each file fails for a different reason: not JSON, a version above the supported one, text
    // cut in half, and a course id containing a slash. The last goes through encodeBackup, so its
    // checksum agrees and only the id can be refused.
    const files: [string, Uint8Array][] = [
      ['notas.csv', new TextEncoder().encode('nombre\nAna\n')],
      ['copia-nueva.json', new TextEncoder().encode(JSON.stringify({ ...json, version: 9 }))],
      ['copia-cortada.json', new TextEncoder().encode(good.slice(0, good.length / 2))],
      [
        'copia-otra.json',
        await encodeBackup([{ ...small(7, 'Otro').toJson(), id: 'no/valido' }], {
          exportedAt: new Date(),
        }),
      ],
    ];
    // Courses are kept as text, so a change to any field shows, and the operation count reveals a
    // change queued but not yet sent.
    const before = {
      courses: JSON.stringify((await d.device.store.getCourses()).map((c) => c.toJson())),
      operations: (await d.device.store.getOperations()).length,
    };
    for (const [name, bytes] of files) {
      writeFileSync(join(dir, name), bytes);
      d.files.picks.push({ path: join(dir, name) });
      const picked = await d.files.pickFile();
      // readCopy rejects before the plan is made, so addCourses is never reached. The name is
      // passed to expect so that a failure tells which file caused it.
      await expect(importCopy(d, picked!.bytes), name).rejects.toBeInstanceOf(BackupFileError);
    }
    expect(JSON.stringify((await d.device.store.getCourses()).map((c) => c.toJson()))).toBe(
      before.courses,
    );
    expect((await d.device.store.getOperations()).length).toBe(before.operations);
    expect(d.shell.courses).toHaveLength(1);
  });
});
