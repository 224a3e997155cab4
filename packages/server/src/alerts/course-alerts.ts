// The alerts a course should have now, each under a stable id made from its course, student
// and kind, so that recomputing finds the same alert again and its "read" flag survives.
import { createHash } from 'node:crypto';
import type { AlertType, Course } from '@cuadernia/models';
import { courseFacts, findingsFor, type Finding } from './alert-rules';

export interface DesiredAlert extends Finding {
  id: string;
  studentId: string;
  studentName: string;
}

/** A UUID-shaped digest, so alert ids look like every other id and are plain path segments. */
export function alertId(courseId: string, studentId: string, type: AlertType): string {
  const hex = createHash('sha256')
    .update(`${courseId}\n${studentId}\n${type}`, 'utf8')
    .digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export function desiredAlerts(course: Course): DesiredAlert[] {
  if (course.deletedAt !== undefined) return [];
  const facts = courseFacts(course);
  const seen = new Set<string>();
  const out: DesiredAlert[] = [];
  for (const student of course.students) {
    if (student.deletedAt !== undefined || seen.has(student.id)) continue;
    seen.add(student.id);
    for (const finding of findingsFor(facts, student.id)) {
      out.push({
        ...finding,
        id: alertId(course.id, student.id, finding.type),
        studentId: student.id,
        studentName: student.name,
      });
    }
  }
  return out;
}
