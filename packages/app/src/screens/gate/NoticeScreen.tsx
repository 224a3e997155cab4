// A full screen that says why the app cannot go on and what the teacher can do: a large grey
// icon, a title, an explanation and the screen's buttons, centred.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './gate.css';

export interface NoticeScreenProps {
  readonly icon: string;
  readonly title: string;
  readonly children: ReactNode;
  /** The buttons, full width, one under the other. */
  readonly actions?: ReactNode;
}

export function NoticeScreen({ icon, title, children, actions }: NoticeScreenProps) {
  return (
    <div className="app-centred notice-screen">
      <IonIcon icon={icon} className="notice-screen__icon" aria-hidden="true" />
      <h1 className="notice-screen__title">{title}</h1>
      <div className="notice-screen__text">{children}</div>
      {actions}
    </div>
  );
}
