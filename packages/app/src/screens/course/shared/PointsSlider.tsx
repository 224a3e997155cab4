// A labelled point slider of the score dialogs and the group screen: the name and the value
// over its maximum on one line, the slider below in half-point stops. A moved knob reports its
// value rounded to one decimal; a released knob reports it once more.
import { formatDecimal } from '@cuadernia/models';
import type { ReactNode } from 'react';
import { ScoreSlider } from '../scores/ScoreSlider';
import './points-slider.css';

export interface PointsSliderProps {
  /** The name of what is scored, also the slider's accessible name. */
  label: string;
  value: number;
  /** The scale the value is given on; 0 or less gives a slider of 0 to 1. */
  scale: number;
  /** The text after "/" (each screen writes its maximum its own way); none shows the value alone. */
  maxText?: string;
  onMove(value: number): void;
  onRelease?(value: number): void;
  /** Drawn under the label line (a hint such as the group's value). */
  note?: ReactNode;
}

export function PointsSlider(props: PointsSliderProps) {
  const { label, value, scale, maxText, onMove, onRelease, note } = props;
  return (
    <div className="points-slider">
      <div className="points-slider__line">
        <span className="points-slider__label">{label}</span>
        <span className="points-slider__value">
          {formatDecimal(value, 1)}
          {maxText === undefined ? null : `/${maxText}`}
        </span>
      </div>
      {note}
      <ScoreSlider
        label={label}
        value={value}
        maximum={scale}
        onMove={onMove}
        onRelease={onRelease}
      />
    </div>
  );
}
