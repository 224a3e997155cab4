/*
 * Checks that a course's index and statistics are reused while its stamp stands, and that after a
 * change and a new stamp both are rebuilt to agree with the model's own functions.
 */
import { ActivityScore, generalStats, overallMark, TaskItem, parseDay } from '@cuadernia/models';
import { generateCourse } from '@cuadernia/models/fixtures';
import { describe, expect, it } from 'vitest';
import { courseIndexOf, courseStatisticsOf } from './course-snapshot';

describe('course snapshots', () => {
  it('serve the same figures until the course is stamped, then the changed ones', () => {
    const course = generateCourse({ seed: 2, students: 4, units: 1 });
    const index = courseIndexOf(course);
    const stats = courseStatisticsOf(course);
    expect(courseIndexOf(course)).toBe(index);
    expect(courseStatisticsOf(course)).toBe(stats);

    // A change as a screen makes it: in memory, then saved, which stamps the course.
    const student = course.students[0];
    course.units[0].tasks.push(
      new TaskItem({
        name: 'Nueva',
        date: parseDay('2024-10-01')!,
        isGroupBased: false,
        usesRubric: false,
        scores: [new ActivityScore({ studentId: student.id, score: 20 })],
      }),
    );
    // The snapshot is compared by `updatedAt` alone, so the pushed task shows only through a new
    // stamp; with the old one the same index would be served.
    course.touch();
    expect(courseIndexOf(course)).not.toBe(index);
    expect(courseIndexOf(course).overallMark(student.id)).toEqual(overallMark(course, student.id));
    expect(courseStatisticsOf(course).general.rows).toEqual(generalStats(course));
    // `stats` was computed before the push, so its count still serves as the baseline.
    expect(courseStatisticsOf(course).tasks.activities).toBe(stats.tasks.activities + 1);
  });
});
