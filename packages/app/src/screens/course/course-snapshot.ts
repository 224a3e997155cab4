// The course index and the statistics of a course as it stands, shared by every screen that
// shows them ("Reporte", "Notas", the statistics) instead of walked again by each at each draw.
// They are kept until the course's content changes: every change is saved, and every save
// stamps the course (`touch`) before anything redraws, while a pull brings new course objects.
import {
  CourseIndex,
  courseStatistics,
  type Course,
  type CourseStatistics,
} from '@cuadernia/models';

interface Snapshot {
  readonly stamp: number;
  readonly index: CourseIndex;
  statistics?: CourseStatistics;
}

const snapshots = new WeakMap<Course, Snapshot>();

function snapshotOf(course: Course): Snapshot {
  const stamp = course.updatedAt.getTime();
  let snapshot = snapshots.get(course);
  if (!snapshot || snapshot.stamp !== stamp) {
    snapshot = { stamp, index: new CourseIndex(course) };
    snapshots.set(course, snapshot);
  }
  return snapshot;
}

/** The index of the course as it stands now. */
export function courseIndexOf(course: Course): CourseIndex {
  return snapshotOf(course).index;
}

/** Everything the statistics screen shows, for the course as it stands now. */
export function courseStatisticsOf(course: Course): CourseStatistics {
  const snapshot = snapshotOf(course);
  snapshot.statistics ??= courseStatistics(course, snapshot.index);
  return snapshot.statistics;
}
