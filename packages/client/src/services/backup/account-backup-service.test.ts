// The export's two files in a real temporary directory: named in Spanish with the device's
// day, the copy readable again, and the workbook opening with every course's sheets apart.
import { generateCourse } from '@cuadernia/models/fixtures';
import { Unit } from '@cuadernia/models';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilesAndShare } from '../../platform/node/files-and-share-node';
import { readWorkbook } from '../../../test/support/report-test-support';
import {
  AccountBackupService,
  NO_COURSES_TO_EXPORT,
  type ExportProgress,
} from './account-backup-service';
import { decodeBackup } from './backup-format';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-export-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const user = { id: 12, name: 'Ana Pérez', email: 'ana@example.com', institucion: 'IES Norte' };

/**
 * The default clock reads ten to midnight on 14 March 2026 in local time, as months count from 0.
 * fileDay takes the local year, month and day, so the names say 2026-03-14 whatever the time zone,
 * even where the UTC day is already the 15th.
 */
function service(now = new Date(2026, 2, 14, 23, 50)) {
  const files = new NodeFilesAndShare({ tempDir: dir });
  return { files, backup: new AccountBackupService({ files, user: () => user, clock: () => now }) };
}

const course = (seed: number, name: string) =>
  generateCourse({
    seed,
    name,
    students: 3,
    units: 2,
    tasks: 1,
    practices: 1,
    participation: 1,
    groupWorks: 1,
    groupsPerWork: 1,
    projects: 1,
    sessions: 2,
  });

describe('exporting every course', () => {
  it('writes the copy and the workbook, each course in sheets of its own', async () => {
    // The twin has the same name but another seed, so its id differs; decodeBackup refuses a copy
    // that holds one course twice.
    const twin = course(2, 'Historia');
    // Two courses of one name, and a unit whose name alone fills a sheet's name.
    twin.units.push(new Unit({ name: 'Unidad con un nombre tan largo que no cabe' }));
    const courses = [course(1, 'Historia'), twin];
    const { backup } = service();
    const steps: ExportProgress[] = [];
    const exported = await backup.exportAll(courses, undefined, (p) => steps.push(p));

    expect(exported.copy.file.name).toBe('cuadernia-copia-2026-03-14.json');
    expect(exported.workbook.file.name).toBe('cuadernia-todos-mis-cursos-2026-03-14.xlsx');
    const copy = await decodeBackup(new Uint8Array(readFileSync(exported.copy.file.path)));
    expect(copy.courses.map((c) => c.id)).toEqual(courses.map((c) => c.id));
    // The numeric id 12 comes back as text, and institucion is absent because account() picks only
    // the id, name and email.
    expect(copy.account).toEqual({ id: '12', name: 'Ana Pérez', email: 'ana@example.com' });
    expect(copy.lastSyncAt).toBeUndefined();

    const sheets = await readWorkbook(new Uint8Array(readFileSync(exported.workbook.file.path)));
    // The prefix counts the course, then the unit, which keeps equal names apart. Excel allows 31
    // characters in a sheet name: "2.3 " takes 4 and leaves 27 for the unit, which end at "tan
    // la".
    expect(sheets.map((s) => s.name)).toEqual([
      'Cursos',
      '1. Historia',
      '1.1 Unidad 1',
      '1.2 Unidad 2',
      '2. Historia',
      '2.1 Unidad 1',
      '2.2 Unidad 2',
      '2.3 Unidad con un nombre tan la',
    ]);
    const index = sheets[0]!;
    expect(index.rows[5]).toEqual([
      'N.º',
      'Curso',
      'Descripción',
      'Estudiantes',
      'Unidades',
      'Actividades',
      'Sesiones',
    ]);
    // Row 5 holds the headings and row 6 the first course. The 3 units are two generated and one
    // pushed; the 10 activities are five kinds in each generated unit, and the 4 sessions are two
    // in each.
    expect(index.rows[7]).toEqual(['2', 'Historia', 'Curso generado', '3', '3', '10', '4']);
    // The course's own sheets are those of its workbook: its name under the teacher's line.
    expect(sheets[4]!.rows[2]).toEqual(['Historia']);

    const filled = steps.filter((s) => s.step === 'workbook');
    expect(steps[0]).toEqual({ step: 'copy' });
    // Eight sheets in total: the index, three for the first course and four for the twin with its
    // extra unit.
    expect(filled.at(-1)).toEqual({ step: 'workbook', done: 8, total: 8 });
    expect(steps.at(-1)).toEqual({ step: 'saving' });
  });

  it('says there is nothing to export for an account without courses, and writes nothing', async () => {
    const { backup, files } = service();
    // The empty list is rejected before the clock is read or either file is written, so the
    // directory must hold no copy afterwards.
    await expect(backup.exportAll([], undefined)).rejects.toThrow(NO_COURSES_TO_EXPORT);
    expect(files.offers).toEqual([]);
    expect(() => readFileSync(join(dir, 'cuadernia-copia-2026-03-14.json'))).toThrow();
  });
});
