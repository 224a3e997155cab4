// The circular book badge in the primary container colours that marks a course in the lists.
import { IonIcon } from '@ionic/react';
import { book } from 'ionicons/icons';

export function CourseBadge() {
  return (
    <span className="course-badge" aria-hidden="true">
      <IonIcon icon={book} />
    </span>
  );
}
