// What a course's rules find, from its stored document: the part of a recomputation that
// costs what the course holds (reading the whole document into the model and running every
// rule), kept apart so that it can run on a thread of its own.
import { Course } from '@cuadernia/models';
import { decodeDocument } from '../db/documents';
import { desiredAlerts, type DesiredAlert } from './course-alerts';

export interface CourseFindings {
  course: { id: string; name: string };
  /** None for a deleted course: its alerts are withdrawn. */
  wanted: DesiredAlert[];
}

export function findAlerts(document: Uint8Array): CourseFindings {
  const course = Course.fromJson(decodeDocument(document));
  return { course: { id: course.id, name: course.name }, wanted: desiredAlerts(course) };
}
