/*
 * Encodes one course twice, once through encodeCoursePdf and once by handing the definition from
 * buildCoursePdf straight to encodePdf, and checks that both PDFs show the same texts at the same
 * places. Each result is read back with readPdf and reduced by placed to sorted strings, so only
 * text, position and size count. The captured logs are shared by the tests and renewed before each
 * one.
 */
import { Student, type Course } from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../logger';
import { buildCoursePdf } from './course-pdf';
import { encodeCoursePdf } from './course-pdf-writer';
import { encodePdf } from './pdf-writer';
import {
  EVENING,
  WITHOUT_INSTITUTION,
  WITH_INSTITUTION,
  longRoll,
  readPdf,
  smallCourse,
  type ReadPage,
} from './report-test-support';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** Every text of every page with its place and size, in an order that ignores drawing order. */
const placed = (pages: ReadPage[]) =>
  pages.map((page) => ({
    size: [Math.round(page.width), Math.round(page.height)],
    texts: page.items
      .map((i) => `${i.text}@${i.x.toFixed(2)},${i.y.toFixed(2)}/${Math.round(i.fontSize)}`)
      .sort(),
  }));

/** A course of many narrow columns whose tall names run over page ends, with awkward names. */
function wideCourse(): Course {
  const course = generateCourse({
    seed: 5,
    students: 9,
    units: 3,
    tasks: 10,
    practices: 10,
    participation: 10,
    groupWorks: 3,
    projects: 2,
    sessions: 3,
  });
  // The row looks its values up under the new id; the double space and the hyphen test how such a
  // name is split and placed.
  course.students[1] = new Student({ id: 'odd-1', name: 'Ana  María Ruiz-Olmo' });
  course.students[4] = new Student({ id: 'odd-2', name: "D'Angelo Ñúñez (repite)" });
  return course;
}

/**
 * A table of about 40 rows fills a page, so a roll of 70 has to run on to another.
 */
function longRollUnderLongName(): Course {
  const course = longRoll(70);
  // A name that needs two heading lines moves the first page's table down.
  course.name = `Proyecto interdisciplinar de ciencias naturales, tecnología aplicada y matemáticas para la vida ${course.name}`;
  return course;
}

describe('the course PDF writer', () => {
  it.each([
    ['a small course', smallCourse, WITH_INSTITUTION],
    ['many narrow columns over several pages', wideCourse, WITHOUT_INSTITUTION],
    ['a long roll under a two-line heading', longRollUnderLongName, WITH_INSTITUTION],
  ] as const)('draws %s as pdfmake draws it on every page', async (_, make, user) => {
    // Both encodings share this fixed time and the same course object, so the export date line
    // cannot differ between them.
    const context = { user, now: EVENING };
    const course = make();
    const plain = await encodePdf(buildCoursePdf(course, context));
    const written = await encodeCoursePdf(course, context);
    const [expected, actual] = [placed(await readPdf(plain)), placed(await readPdf(written))];
    // The loop below walks only the pages of actual, so a missing last page would go unnoticed
    // without this comparison of lengths.
    expect(actual.length).toBe(expected.length);
    actual.forEach((page, i) => expect(page, `page ${i + 1}`).toEqual(expected[i]));
    expect(logs.lines).toEqual([]);
  });

  it('leaves a table that starts on the second page to pdfmake', async () => {
    const context = { user: WITH_INSTITUTION, now: EVENING };
    const course = smallCourse('Geografía e historia del mundo contemporáneo '.repeat(60));
    const plain = await readPdf(await encodePdf(buildCoursePdf(course, context)));
    const written = await readPdf(await encodeCoursePdf(course, context));
    expect(plain[1].compact).toContain('Estudiante');
    expect(placed(written)).toEqual(placed(plain));
    expect(logs.lines).toEqual([
      '[REPORT] course PDF drawn with its header on every page: the table starts on page 2',
    ]);
  });
});
