// What the two score screens share: their frame, whose back arrow saves before it closes, and
// the slider: 0 to the maximum in twice-the-maximum steps, standing at the value limited to
// its range and labelled with the value to one decimal. What it reports is rounded so. Beside
// it, a field takes a typed score ("7,25"), checked against the maximum, and reports it as a
// move and a release, so that it is saved as a slider release is.
import { formatDecimal, shortestNumber } from '@cuadernia/models';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonRange } from '../../common/ionic-lazy';
import { arrowBack } from 'ionicons/icons';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { roundToTenth, sliderPosition, sliderRange, typedScore } from './score-entry';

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
    <div className="ws-slider-row">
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
      <TypedScoreField
        label={label}
        value={value}
        maximum={maximum}
        onMove={onMove}
        onRelease={onRelease}
      />
    </div>
  );
});

/**
 * The typed score: it shows the value while not being edited; Enter or leaving the field takes
 * what was typed, Escape puts the value back. A text that is no score stays, with the reason.
 */
function TypedScoreField(props: ScoreSliderProps) {
  const { label, value, maximum, onMove, onRelease } = props;
  // What the teacher is typing; none while the field just shows the value.
  const [draft, setDraft] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const commit = () => {
    if (draft === null) return;
    const typed = typedScore(draft, maximum);
    if ('error' in typed) {
      setError(typed.error);
      return;
    }
    setDraft(null);
    setError(null);
    if (typed.value === value) return;
    onMove(typed.value);
    onRelease?.(typed.value);
  };
  return (
    <span className="ws-slider-field">
      <input
        className={`ws-slider-field__input${error ? ' ws-slider-field__input--invalid' : ''}`}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={`${label} (escribir)`}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={draft ?? shortestNumber(value)}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => {
          setDraft(e.currentTarget.value);
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
          if (e.key === 'Escape') {
            setDraft(null);
            setError(null);
          }
        }}
        onBlur={commit}
      />
      {error && (
        <span id={errorId} className="ws-slider-field__error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}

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
