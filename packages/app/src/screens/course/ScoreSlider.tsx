// What the two score screens share: their frame, whose back arrow saves before it closes, and
// the slider: 0 to the maximum in twice-the-maximum steps, standing at the value limited to
// its range and labelled with the value to one decimal. What it reports is rounded so.
import { formatDecimal } from '@cuadernia/models';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonRange } from '../common/ionic-lazy';
import { arrowBack } from 'ionicons/icons';
import { memo, useRef, type ReactNode } from 'react';
import { roundToTenth, sliderPosition, sliderRange } from './score-entry';

export interface ScoreSliderProps {
  readonly label: string;
  readonly value: number;
  readonly maximum: number;
  onMove(value: number): void;
  onRelease?(value: number): void;
}

const read = (value: unknown) => roundToTenth(typeof value === 'number' ? value : 0);
const pin = (value: number) => formatDecimal(roundToTenth(value), 1);

export const ScoreSlider = memo(function ScoreSlider(props: ScoreSliderProps) {
  const { label, value, maximum, onMove, onRelease } = props;
  const range = sliderRange(maximum);
  // Whether the teacher is moving the knob (by finger, mouse or keyboard). The range also
  // reports a move when its value is set from outside, as when a pull brings another device's
  // score to a row; that one is no edit of the teacher's and is not passed on.
  const moving = useRef(false);
  return (
    <IonRange
      className="ws-slider"
      aria-label={label}
      min={0}
      max={range.max}
      step={range.step}
      value={sliderPosition(value, range)}
      pin
      pinFormatter={pin}
      onIonKnobMoveStart={() => (moving.current = true)}
      onIonKnobMoveEnd={() => (moving.current = false)}
      onIonInput={(e) => {
        if (moving.current) onMove(read(e.detail.value));
      }}
      onIonChange={(e) => onRelease?.(read(e.detail.value))}
    />
  );
});

/** A score screen: its top bar (`onBack` is its `saveAndPop`) and its list of student cards. */
export function ScoreScreen(props: { title: string; onBack(): void; children: ReactNode }) {
  const { title, onBack, children } = props;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" title="Volver" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="ws-score-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ws-score-page">
        <ul className="ws-score-list" aria-label="Estudiantes">
          {children}
        </ul>
      </IonContent>
    </>
  );
}
