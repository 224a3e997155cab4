// The top bar of the workspace's pushed screens: a back arrow, the title and optional actions.
// Back goes to the screen beneath, or to the course when the screen was opened directly.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { COURSE_ROUTES } from '../course-paths';

export function useCloseSubPage(courseId: string): () => void {
  const router = useIonRouter();
  return () =>
    router.canGoBack()
      ? router.goBack()
      : router.push(COURSE_ROUTES.detail.path({ courseId }), 'back', 'replace');
}

export function SubPageHeader({
  title,
  courseId,
  end,
}: {
  title: string;
  courseId: string;
  end?: ReactNode;
}) {
  const close = useCloseSubPage(courseId);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={close} aria-label="Volver" title="Volver">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* After the back arrow, as on the score screens: long dates and names fit. */}
        <IonTitle className="ws-score-title">{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
