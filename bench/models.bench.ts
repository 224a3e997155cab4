// The course document's reader and writer against plain JSON work, and the overall mark of
// every student against one plain walk over the same tree.
import { Course, overallMark } from '@cuadernia/models';
import { FULL_COURSE, generateCourse } from '@cuadernia/models/fixtures';
import { ms, ratio, timeMedian } from './stats';

const course = generateCourse({ seed: 42, ...FULL_COURSE });
const text = JSON.stringify(course.toJson());
console.log(
  `course: ${FULL_COURSE.students} students, ${FULL_COURSE.units} units, ${(text.length / 1024).toFixed(0)} KiB of JSON`,
);

const baseline = await timeMedian(() => JSON.stringify(JSON.parse(text)), 25);
const model = await timeMedian(
  () => JSON.stringify(Course.fromJson(JSON.parse(text)).toJson()),
  25,
);
console.log(`JSON.parse + stringify (baseline): ${ms(baseline)}`);
console.log(
  `Course.fromJson + toJson + stringify: ${ms(model)}  ratio ${ratio(model, baseline)} (goal <= 3)`,
);

// The plain walk visits the same activities, scores and groups once per student.
function walk(c: Course): number {
  let count = 0;
  for (const _student of c.students) {
    for (const u of c.units) {
      for (const list of [u.tasks, u.practices, u.participationItems, u.groupWorks, u.projects]) {
        for (const a of list) {
          count += a.scores.length + a.groups.length;
        }
      }
    }
  }
  return count;
}
const walkTime = await timeMedian(() => walk(course), 25);
const marks = await timeMedian(() => {
  for (const s of course.students) overallMark(course, s.id);
}, 25);
console.log(`plain walk of the tree per student (baseline): ${ms(walkTime)}`);
console.log(
  `overallMark for all ${course.students.length} students: ${ms(marks)} total, ${ms(marks / course.students.length)} per student, ratio ${ratio(marks, walkTime)}`,
);
