// The copy's file on its own: what it writes reads back equal, and every kind of file that is
// not a sound copy of this version is refused with the teacher's message.
import { generateCourse } from '@cuadernia/models/fixtures';
import { UtcDate, type JsonObject } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  BackupFileError,
  NOT_A_COPY_MESSAGE,
  decodeBackup,
  encodeBackup,
  newerVersionMessage,
  type BackupProblem,
} from './backup-format';

const small = (seed: number) =>
  generateCourse({
    seed,
    students: 4,
    units: 2,
    tasks: 2,
    practices: 1,
    participation: 1,
    groupWorks: 1,
    groupsPerWork: 2,
    projects: 1,
    sessions: 3,
    name: `Curso ${seed}`,
  });

/**
 * The two times are a minute apart, so a reader that swapped the export time and the last sync
 * would fail the checks.
 */
const head = {
  exportedAt: new UtcDate(Date.UTC(2026, 2, 14, 9, 30, 0)),
  lastSyncAt: new UtcDate(Date.UTC(2026, 2, 14, 9, 29, 0)),
  account: { id: '7', name: 'Ana Pérez', email: 'ana@example.com' },
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function copyText(courses = [small(1), small(2)]): Promise<string> {
  return decoder.decode(
    await encodeBackup(
      courses.map((c) => c.toJson()),
      head,
    ),
  );
}

/** The copy's JSON with one change made by `edit`, its checksum left as it was. */
async function edited(edit: (json: JsonObject) => void): Promise<Uint8Array> {
  // Starts from a freshly encoded copy on each call, so an edit made for one case cannot leak into
  // another.
  const json = JSON.parse(await copyText()) as JsonObject;
  edit(json);
  return encoder.encode(JSON.stringify(json));
}

describe('the account copy file', () => {
  it('reads back every course exactly as it was written, with who and when', async () => {
    const courses = [generateCourse({ seed: 3, name: 'Historia 3°B' }), small(4)];
    const backup = await decodeBackup(
      await encodeBackup(
        courses.map((c) => c.toJson()),
        head,
      ),
    );
    // Comparing the JSON text also catches fields that come back in another order, which a
    // comparison of objects would let pass.
    expect(backup.courses.map((c) => JSON.stringify(c.toJson()))).toEqual(
      courses.map((c) => JSON.stringify(c.toJson())),
    );
    expect(backup.version).toBe(1);
    expect(backup.exportedAt.getTime()).toBe(head.exportedAt.getTime());
    expect(backup.lastSyncAt?.getTime()).toBe(head.lastSyncAt.getTime());
    expect(backup.account).toEqual(head.account);
  });

  it('opens with its format and version, so a reader of the file sees what it is first', async () => {
    // The match is anchored at the first character, so it depends on the order in which the
    // encoder writes its keys: format, then version, before anything else.
    expect(await copyText()).toMatch(new RegExp(`^\\{"format":"${BACKUP_FORMAT}","version":1,`));
  });

  it('still reads a copy a text editor re-indented', async () => {
    // The indentation changes the file's bytes but not its data, so the checksum must not depend
    // on the whitespace of the file as read.
    const pretty = JSON.stringify(JSON.parse(await copyText()), null, 2);
    const backup = await decodeBackup(encoder.encode(pretty));
    expect(backup.courses.map((c) => c.name)).toEqual(['Curso 1', 'Curso 2']);
  });

  // Each row gives a label, a function that builds the bytes when its test runs, the expected
  // problem and its message. The rows also fix the order of the checks: version 2 keeps an
  // outdated checksum yet is reported as newerVersion, and the first 900 characters still show the
  // format, so the cut copy is damaged rather than notACopy.
  const refused: [string, () => Promise<Uint8Array>, BackupProblem, RegExp | string][] = [
    [
      'a picture',
      async () => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe]),
      'notACopy',
      NOT_A_COPY_MESSAGE,
    ],
    [
      'a list of students in CSV',
      async () => encoder.encode('nombre\nAna\nLuis\n'),
      'notACopy',
      NOT_A_COPY_MESSAGE,
    ],
    [
      'another JSON document',
      async () => encoder.encode('{"courses":[]}'),
      'notACopy',
      NOT_A_COPY_MESSAGE,
    ],
    ['a JSON list', async () => encoder.encode('[]'), 'notACopy', NOT_A_COPY_MESSAGE],
    [
      'a copy of a newer format',
      () => edited((j) => (j['version'] = 2)),
      'newerVersion',
      newerVersionMessage(2),
    ],
    [
      'a copy cut short',
      async () => encoder.encode((await copyText()).slice(0, 900)),
      'damaged',
      /incompleto o alterado/,
    ],
    [
      'a copy whose name of a student changed',
      () =>
        edited((j) => {
          // The document stays valid JSON with all its fields, so only the checksum can reveal the
          // change.
          const course = (j['courses'] as JsonObject[])[0]!;
          (course['students'] as JsonObject[])[0]!['name'] = 'Otro nombre';
        }),
      'damaged',
      /suma de comprobación/,
    ],
    [
      'a copy with its version as text',
      () => edited((j) => (j['version'] = '1')),
      'damaged',
      /\/version/,
    ],
    [
      'a copy without its checksum',
      () => edited((j) => delete j['checksum']),
      'damaged',
      /\/checksum/,
    ],
  ];

  it.each(refused)('refuses %s', async (_, bytes, problem, message) => {
    // Both outcomes become a value: undefined if the file was accepted, which fails the first
    // check below, or else the error, whose problem and message are then examined.
    const error = await decodeBackup(await bytes()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).problem).toBe(problem);
    expect((error as BackupFileError).message).toMatch(message);
  });

  // A copy whose checksum agrees with a broken course: written by some other program.
  const brokenCourses: [string, (course: JsonObject) => void, RegExp][] = [
    ['a course without a name', (c) => delete c['name'], /falta el dato \/courses\/0\/name/],
    [
      'students that are not a list',
      (c) => (c['students'] = 'Ana'),
      /curso n\.º 1 no se puede leer/,
    ],
    [
      'an id no route takes',
      (c) => ((c['students'] as JsonObject[])[0]!['id'] = '../x'),
      /identificador no válido/,
    ],
  ];

  it.each(brokenCourses)('refuses a sound file holding %s', async (_, breakIt, message) => {
    const course = small(5).toJson();
    // The course is broken before encodeBackup runs, so the checksum is computed over the broken
    // data and agrees with it. The refusal must then come from the checks on the course itself;
    // breaking it afterwards would only repeat the damaged-file cases.
    breakIt(course);
    const bytes = await encodeBackup([course], head);
    await expect(decodeBackup(bytes)).rejects.toThrow(message);
  });

  it('refuses a copy holding the same course twice', async () => {
    const course = small(6).toJson();
    // The same object is listed twice, so both entries share one id. The checksum covers both,
    // which leaves the repetition as the only ground for refusal.
    await expect(decodeBackup(await encodeBackup([course, course], head))).rejects.toThrow(
      /dos veces el mismo curso/,
    );
  });
});
