// Google's sign-in button as the login and profile screens show it. In the browser it is
// Google's own button, drawn into this place once Google's script has loaded: it always opens
// Google's window, and the screen hears only of an account chosen (closing the window leaves
// everything as it was). Until it is drawn, and on Android, the app's own outlined button stands
// there: in the browser a tap on it loads Google's script again and says so when it cannot.
import { IonButton, IonIcon } from '@ionic/react';
import { logoGoogle } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { GOOGLE_UNAVAILABLE } from '../../platform/google-texts';
import { failureMessage } from './failure-text';
import { useMounted } from './hooks';

export interface GoogleButtonProps {
  label: string;
  /** Google's wording for its own button. */
  googleText: 'continue_with' | 'signin_with';
  disabled: boolean;
  /** The ID token of the account chosen on Google's button (the browser). */
  onIdToken(idToken: string): void;
  /** A tap on the app's own button where Google draws none (Android). */
  onTap(): void;
  onError(message: string): void;
}

export function GoogleButton(props: GoogleButtonProps) {
  const { platform } = useServices();
  const google = platform.googleSignIn;
  const mounted = useMounted();
  const place = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  // The latest handlers, for a token that arrives after a redraw of this screen.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const drawsItsOwn = google.available && google.renderButton !== undefined;

  const draw = () => {
    if (!place.current || !google.renderButton) return Promise.resolve(false);
    return google
      .renderButton(place.current, {
        text: latest.current.googleText,
        onIdToken: (idToken) => latest.current.onIdToken(idToken),
      })
      .then(() => mounted() && setDrawn(true));
  };

  // Without a connection to Google the app's button stays, and a tap tries again and tells.
  const drawOnTap = () =>
    void draw().catch(
      (error: unknown) => mounted() && latest.current.onError(failureMessage(error)),
    );

  // Drawn once per screen: a second run of the effect on the same screen (StrictMode's) finds it
  // asked for already. `draw` reads the latest props itself.
  const asked = useRef(false);
  const drawFirst = useEffectEvent(() => {
    if (asked.current) return;
    asked.current = true;
    draw().catch(() => undefined);
  });
  useEffect(() => {
    if (drawsItsOwn) drawFirst();
  }, [drawsItsOwn]);

  return (
    <div className={`google-button${props.disabled ? ' google-button--disabled' : ''}`}>
      {drawsItsOwn && <div ref={place} className="google-button__place" />}
      {!drawn && (
        <IonButton
          expand="block"
          fill="outline"
          disabled={props.disabled || !google.available}
          onClick={() => (drawsItsOwn ? drawOnTap() : props.onTap())}
        >
          <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
          {google.available ? props.label : GOOGLE_UNAVAILABLE}
        </IonButton>
      )}
    </div>
  );
}
