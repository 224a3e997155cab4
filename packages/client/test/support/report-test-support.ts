// Test support for the report builders: a small hand-made course whose every cell is known,
// and readers that take the written bytes back apart (ExcelJS for XLSX, pdfjs for PDF).
import {
  ActivityGroup,
  ActivityScore,
  Course,
  CourseSettings,
  Criterion,
  GroupWorkItem,
  ParticipationItem,
  PracticeItem,
  Project,
  Session,
  Student,
  StudentOverride,
  StudentRecord,
  TaskItem,
  Unit,
  type Attendance,
} from '@cuadernia/models';
import type * as ExcelJS from 'exceljs';
import type { Cell } from 'exceljs';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Three students (Ana, Beto, Caro) and one unit "Álgebra" holding one of everything:
 * - session 1 (topic longer than 20 characters): Ana present twice (the first record counts),
 *   Beto late, Caro without a record; session 2 without topic: Ana absent, Beto justified.
 * - task "Ensayo": Ana 0, Beto 7.25, Caro no entry; "Rúbrica" task: Ana's criteria 3 + 4.
 * - group work "Maqueta" without rubric: group [Ana, Beto] scored 0, Caro in no group.
 * - group work "Mural" with criteria c1, c2: group [Ana, Caro] c1 = 4, c2 = 2, with Caro's
 *   override c2 = 5; Beto in no group.
 * - practice "Lab" (Ana 9), participation "Debate" (Beto 2.5).
 * - project "Cohete" without rubric: Ana 0, Beto 12; "Puente" with rubric c1 (max 10),
 *   c2 (max 7.5): Ana c1 = 8 only; Beto and Caro without entries.
 */
export function smallCourse(name = 'Matemáticas 2°B'): Course {
  const ana = new Student({ id: 'ana', name: 'Ana' });
  const beto = new Student({ id: 'beto', name: 'Beto' });
  const caro = new Student({ id: 'caro', name: 'Caro' });
  const record = (s: Student, attendance: Attendance) =>
    new StudentRecord({ studentId: s.id, studentName: s.name, attendance });
  const c = (id: string, cname: string, maxScore: number) =>
    new Criterion({ id, name: cname, maxScore });
  const score = (studentId: string, value?: number, criteria?: [string, number][]) =>
    new ActivityScore({ studentId, score: value, criterionScores: new Map(criteria ?? []) });

  const unit = new Unit({
    id: 'u1',
    name: 'Álgebra',
    sessions: [
      new Session({
        id: 's1',
        date: day(2024, 3, 5),
        topic: 'Ecuaciones de primer grado',
        records: [record(ana, 'present'), record(ana, 'absent'), record(beto, 'late')],
      }),
      new Session({
        id: 's2',
        date: day(2024, 3, 12),
        records: [record(ana, 'absent'), record(beto, 'justified')],
      }),
    ],
    tasks: [
      new TaskItem({ id: 't1', name: 'Ensayo', scores: [score('ana', 0), score('beto', 7.25)] }),
      new TaskItem({
        id: 't2',
        name: 'Rúbrica',
        usesRubric: true,
        criteria: [c('k1', 'Forma', 5), c('k2', 'Fondo', 5)],
        scores: [
          score('ana', undefined, [
            ['k1', 3],
            ['k2', 4],
          ]),
        ],
      }),
    ],
    groupWorks: [
      new GroupWorkItem({
        id: 'g1',
        name: 'Maqueta',
        usesRubric: false,
        groups: [new ActivityGroup({ name: 'G1', studentIds: ['ana', 'beto'], score: 0 })],
      }),
      new GroupWorkItem({
        id: 'g2',
        name: 'Mural',
        criteria: [c('c1', 'Idea', 5), c('c2', 'Color', 5)],
        groups: [
          new ActivityGroup({
            name: 'G2',
            studentIds: ['ana', 'caro'],
            criterionScores: new Map([
              ['c1', 4],
              ['c2', 2],
            ]),
            overrides: [
              new StudentOverride({ studentId: 'caro', criterionScores: new Map([['c2', 5]]) }),
            ],
          }),
        ],
      }),
    ],
    practices: [new PracticeItem({ id: 'p1', name: 'Lab', scores: [score('ana', 9)] })],
    participationItems: [
      new ParticipationItem({ id: 'pa1', name: 'Debate', scores: [score('beto', 2.5)] }),
    ],
    projects: [
      new Project({
        id: 'pr1',
        name: 'Cohete',
        usesRubric: false,
        scores: [score('ana', 0), score('beto', 12)],
      }),
      new Project({
        id: 'pr2',
        name: 'Puente',
        criteria: [c('c1', 'Diseño', 10), c('c2', 'Carga', 7.5)],
        scores: [score('ana', undefined, [['c1', 8]])],
      }),
    ],
  });
  return new Course({
    id: 'course',
    name,
    settings: new CourseSettings({
      maxTaskScore: 20,
      maxPracticeScore: 15.5,
      maxParticipation: 7.5,
    }),
    students: [ana, beto, caro],
    units: [unit],
    syncStatus: 'synced',
  });
}

export const WITH_INSTITUTION = { name: 'Marta Ruiz', institucion: 'IES Río Claro' };
export const WITHOUT_INSTITUTION = { nombre: 'Marta Ruiz' };
/** An evening in Mexico City that is already the next day in UTC. */
export const EVENING = new Date('2024-03-10T03:30:00Z');

// ---- reading XLSX back ----

export interface ReadSheet {
  name: string;
  /** Row i (from 0) as the texts of its cells from column 0, without trailing empty ones. */
  rows: string[][];
  /** The cell at row, column (from 0). */
  cell(row: number, column: number): Cell;
}

export async function readWorkbook(bytes: Uint8Array): Promise<ReadSheet[]> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS };
  const excel = mod.default ?? (mod as unknown as typeof ExcelJS);
  const workbook = new excel.Workbook();
  await workbook.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  return workbook.worksheets.map((sheet) => {
    const rows: string[][] = [];
    for (let r = 1; r <= sheet.rowCount; r++) {
      const row = sheet.getRow(r);
      const values: string[] = [];
      for (let col = 1; col <= row.cellCount; col++) {
        const v = row.getCell(col).value;
        if (v !== null && v !== undefined && typeof v !== 'string') {
          throw new Error(`not a text cell at ${sheet.name}!${r},${col}: ${JSON.stringify(v)}`);
        }
        values.push(v ?? '');
      }
      // A written empty text may come back as no cell at all: compare without the tail.
      while (values.length > 0 && values[values.length - 1] === '') values.pop();
      rows.push(values);
    }
    return { name: sheet.name, rows, cell: (row, column) => sheet.getCell(row + 1, column + 1) };
  });
}

// ---- reading PDF back ----

export interface ReadPage {
  width: number;
  height: number;
  /** Text lines from top to bottom; the pieces of one line joined with " | ". */
  lines: string[];
  /** Every piece of text in drawing order, joined, with all white space removed. */
  compact: string;
  /**
   * The pieces in drawing order with "|" where the reader marks the gap between two table
   * cells; the pieces of one wrapped cell run together.
   */
  cells: string;
  /** Every text piece as drawn, `width` its advance on the page. */
  items: { text: string; x: number; y: number; width: number; fontSize: number }[];
}

/** White space removed, to compare with `ReadPage.compact`. */
export function compact(...texts: string[]): string {
  return texts.join('').replace(/\s+/g, '');
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs takes the buffer over; give it a copy so the caller's bytes stay usable.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: ReadPage[] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent();
    const items = content.items
      .filter((i): i is Extract<typeof i, { str: string }> => 'str' in i && i.str !== '')
      .map((i) => ({
        text: i.str,
        x: i.transform[4],
        y: i.transform[5],
        width: i.width,
        fontSize: Math.hypot(i.transform[2], i.transform[3]),
      }));
    const byLine = new Map<number, typeof items>();
    for (const item of items) {
      const key = Math.round(item.y);
      byLine.set(key, [...(byLine.get(key) ?? []), item]);
    }
    const lines = [...byLine.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, parts]) =>
        parts
          .sort((a, b) => a.x - b.x)
          .map((i) => i.text)
          .join(' | '),
      );
    const compact = items
      .map((i) => i.text)
      .join('')
      .replace(/\s+/g, '');
    const cells = items.map((i) => (i.text === ' ' ? '|' : i.text)).join('');
    pages.push({ width: x1 - x0, height: y1 - y0, lines, compact, cells, items });
  }
  await doc.destroy();
  return pages;
}
