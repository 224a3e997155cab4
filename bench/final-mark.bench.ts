// The final mark of every student of a large school's course (200 students, 10 full units)
// against the existing marks of the same students: the overall mark through one course index
// (what "Notas" draws) and, for the plain rules, `overallMark` walking the tree per student.
import { CourseIndex, courseFinalMark, overallMark } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { ms, ratio, timeMedian } from './stats';

const course = generateCourse({
  seed: 11,
  ...FULL_COURSE,
  students: 200,
  units: 10,
  name: 'Grande',
});
const ids = course.students.map((s) => s.id);
console.log(`course: ${ids.length} students, ${course.units.length} units`);

const indexedOverall = await timeMedian(() => {
  const index = new CourseIndex(course);
  for (const id of ids) index.overallMark(id);
}, 15);
const indexedFinal = await timeMedian(() => {
  const index = new CourseIndex(course);
  for (const id of ids) index.finalMark(id);
}, 15);
const indexedBoth = await timeMedian(() => {
  const index = new CourseIndex(course);
  for (const id of ids) {
    index.overallMark(id);
    index.finalMark(id);
  }
}, 15);
console.log(`overall mark, all students, one index (baseline): ${ms(indexedOverall)}`);
console.log(
  `final mark, all students, one index: ${ms(indexedFinal)}  ratio ${ratio(indexedFinal, indexedOverall)}`,
);
console.log(
  `both on one index ("Notas"): ${ms(indexedBoth)}  ratio ${ratio(indexedBoth, indexedOverall)}`,
);

const plainOverall = await timeMedian(
  () => {
    for (const id of ids) overallMark(course, id);
  },
  5,
  1,
);
const plainFinal = await timeMedian(
  () => {
    for (const id of ids) courseFinalMark(course, id);
  },
  5,
  1,
);
console.log(`overall mark, plain rules per student (baseline): ${ms(plainOverall)}`);
console.log(
  `final mark, plain rules per student: ${ms(plainFinal)}  ratio ${ratio(plainFinal, plainOverall)}`,
);
