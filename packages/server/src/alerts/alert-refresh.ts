// One recomputation of a course's alerts, after its changes committed: the course is read and
// its rules run outside any write transaction (and off this process's thread), then its
// alerts are brought in line in a short transaction of their own. Each course records the version its alerts were computed from, so a
// slower recomputation of an older copy (in another server process) never overwrites a newer
// one, and a start-up finds the courses whose last change has no alerts computed yet.
import type { Database } from '../db/database';
import type { AlertRepository } from '../repositories/alert-repository';
import type { CourseRepository } from '../repositories/course-repository';
import { AlertReconciler } from './alert-reconciler';
import type { CourseFindings } from './course-findings';

export class AlertRefresh {
  private readonly reconciler: AlertReconciler;

  constructor(
    private readonly database: Database,
    private readonly courses: CourseRepository,
    alerts: AlertRepository,
    /** Runs the course's rules on its document (on a thread of its own, in the app). */
    private readonly find: (document: Uint8Array) => Promise<CourseFindings>,
    private readonly now: () => number,
  ) {
    this.reconciler = new AlertReconciler(alerts);
  }

  async run(courseId: string): Promise<void> {
    const stored = await this.courses.forAlerts(courseId);
    if (!stored) return;
    // A deleted course wants none: its alerts are withdrawn.
    const { course, wanted } = await this.find(stored.data);
    // Its own lock, not the course's: changes of the course never wait on its alerts.
    await this.database.writeTransaction(`course-alerts:${courseId}`, async (trx) => {
      const computed = await trx
        .selectFrom('course_alert_versions')
        .select('version')
        .where('course_id', '=', courseId)
        .executeTakeFirst();
      if (computed && computed.version >= stored.version) return;
      await this.reconciler.reconcile(trx, stored.teacherId, course, wanted, this.now());
      await trx
        .insertInto('course_alert_versions')
        .values({ course_id: courseId, version: stored.version })
        .onConflict((oc) => oc.column('course_id').doUpdateSet({ version: stored.version }))
        .execute();
    });
  }

  /** The courses changed since their alerts were last computed. */
  behind(): Promise<{ id: string; teacher_id: string }[]> {
    return this.database.reader
      .selectFrom('courses')
      .leftJoin('course_alert_versions', 'course_alert_versions.course_id', 'courses.id')
      .select(['courses.id', 'courses.teacher_id'])
      .where((eb) =>
        eb.or([
          eb('course_alert_versions.version', 'is', null),
          eb('course_alert_versions.version', '<', eb.ref('courses.version')),
        ]),
      )
      .execute();
  }
}
