// The dashboard: totals of courses, students and sessions, the recent alerts and the list of
// courses; pulling the list down reloads it from the local store.
import {
  courseTotals,
  coursesNewestFirst,
  type Alert,
  type Course,
  countText,
} from '@cuadernia/models';
import {
  IonCard,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { book, bookOutline, calendar, notifications, people } from 'ionicons/icons';
import { alertLook } from '../../theme/alert-types';
import { CourseCard } from '../common/CourseCard';
import { InstallAppButton } from '../common/InstallAppButton';
import { PageHeader } from '../common/PageHeader';
import { PullNotice } from '../common/PullNotice';
import { DashboardCard } from './DashboardCard';
import '../common/lists.css';
import './home.css';

/**
 * All the data comes in through these props and the page keeps no state of its own. A reload
 * therefore shows up only when the owner passes new values, not through the result of onRefresh.
 */
export interface HomePageProps {
  /**
   * Feeds the totals and the list alike. The order given here does not decide the list's order,
   * which goes through coursesNewestFirst.
   */
  courses: readonly Course[];
  /**
   * Drawn in the order given. When empty, the whole section goes, heading and unread pill
   * included.
   */
  recentAlerts: readonly Alert[];
  /**
   * Passed separately, not counted from recentAlerts, so it may be larger than the number of
   * unread cards on show. At zero the pill is left out; with no recent alerts it is not shown
   * whatever its value.
   */
  unreadCount: number;
  onOpenCourse: (course: Course) => void;
  /**
   * Must settle in the end, because the pull indicator waits for it. A rejection is swallowed by
   * this page, so a failure the teacher should know about has to be reported by the owner.
   */
  onRefresh: () => Promise<void>;
  /** The last pull's word on server courses it could not read; none when all arrived. */
  pullNotice?: string | null;
}

/**
 * A missing pullNotice becomes null, so PullNotice gets the same value whether the owner left it
 * out or had nothing to say.
 */
export function HomePage({
  courses,
  recentAlerts,
  unreadCount,
  onOpenCourse,
  onRefresh,
  pullNotice = null,
}: HomePageProps) {
  // Worked out once per render and used by both the summary line and the three cards, so the two
  // cannot show different numbers.
  const totals = courseTotals(courses);
  // Ionic keeps the refresher open until complete is called on the event's detail, so that call
  // sits in finally and runs after success and failure alike. The catch comes before it so that a
  // failed reload does not end as an unhandled rejection.
  const refresh = (event: RefresherCustomEvent) => {
    // The indicator stays until the reload is over, whatever its outcome.
    onRefresh()
      .catch(() => undefined)
      .finally(() => void event.detail.complete());
  };
  return (
    <>
      <PageHeader title="Cuadernia" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="page-body">
          <h1 className="home__title">Panel de control</h1>
          <p className="home__summary">
            {countText(totals.courses, 'curso', 'cursos')} ·{' '}
            {countText(totals.students, 'estudiante', 'estudiantes')} ·{' '}
            {countText(totals.sessions, 'sesión', 'sesiones')}
          </p>
          <PullNotice text={pullNotice} />
          <InstallAppButton className="home__install" />
          <div className="home__cards">
            <DashboardCard
              icon={book}
              value={String(totals.courses)}
              label="Cursos"
              color="var(--ion-color-primary)"
            />
            <DashboardCard
              icon={people}
              value={String(totals.students)}
              label="Estudiantes"
              color="var(--ion-color-success)"
            />
            <DashboardCard
              icon={calendar}
              value={String(totals.sessions)}
              label="Sesiones"
              color="var(--ion-color-warning)"
            />
          </div>

          {recentAlerts.length > 0 && (
            <section aria-labelledby="home-recent-alerts">
              <h2 className="section-header" id="home-recent-alerts">
                <IonIcon icon={notifications} color="danger" aria-hidden="true" />
                Alertas recientes
                {unreadCount > 0 && (
                  <span className="home__pill" aria-label={`${unreadCount} sin leer`}>
                    {unreadCount}
                  </span>
                )}
              </h2>
              {recentAlerts.map((alert) => {
                // Icon, colour and label all follow from the alert's type. The label goes on the
                // icon as its accessible name, since the card's visible text holds just the
                // student and the description.
                const look = alertLook(alert.type);
                return (
                  <IonCard key={alert.id} className="home-alert">
                    <IonIcon
                      icon={look.icon}
                      style={{ color: look.color }}
                      className="home-alert__icon"
                      aria-label={look.label}
                    />
                    <div className="home-alert__texts">
                      <p className="home-alert__student">{alert.studentName}</p>
                      <p className="home-alert__description">{alert.description}</p>
                    </div>
                    {!alert.read && (
                      <span className="unread-dot" role="img" aria-label="Sin leer" />
                    )}
                  </IonCard>
                );
              })}
            </section>
          )}

          <h2 className="section-header">
            <IonIcon icon={book} color="primary" aria-hidden="true" />
            Mis cursos
          </h2>
          {courses.length === 0 ? (
            <IonCard className="empty-state">
              <IonIcon icon={bookOutline} className="empty-state__icon" aria-hidden="true" />
              <p className="empty-state__title">No tienes cursos aún</p>
              <p className="empty-state__text">Agrega un curso desde la pestaña Cursos</p>
            </IonCard>
          ) : (
            coursesNewestFirst(courses).map((course) => (
              <CourseCard key={course.id} course={course} onOpen={onOpenCourse} />
            ))
          )}
        </div>
      </IonContent>
    </>
  );
}
