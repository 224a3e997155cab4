// A course in the home and courses lists: its badge, name, optional description and counts;
// the whole card opens the course, and an action (the courses screen's delete) may sit in it.
import { sessionCount, type Course, countText } from '@cuadernia/models';
import { IonCard, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { CourseBadge } from './CourseBadge';
import './lists.css';

export function CourseCard({
  course,
  onOpen,
  large = false,
  showDescription = false,
  action,
}: {
  course: Course;
  onOpen: (course: Course) => void;
  large?: boolean;
  showDescription?: boolean;
  action?: ReactNode;
}) {
  return (
    <IonCard className="course-card">
      <button
        type="button"
        className="course-card__open"
        aria-label={`Abrir ${course.name}`}
        onClick={() => onOpen(course)}
      />
      <CourseBadge />
      <div className="course-card__texts">
        <p className={`course-card__name${large ? ' course-card__name--large' : ''}`}>
          {course.name}
        </p>
        {showDescription && course.description ? (
          <p className="course-card__description">{course.description}</p>
        ) : null}
        <p className="course-card__meta">
          {countText(course.students.length, 'estudiante', 'estudiantes')} ·{' '}
          {countText(sessionCount(course), 'sesión', 'sesiones')}
        </p>
      </div>
      {action}
      <IonIcon icon={chevronForward} className="course-card__chevron" aria-hidden="true" />
    </IonCard>
  );
}
