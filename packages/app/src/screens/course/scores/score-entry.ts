// The score sliders' geometry: their range and steps from a maximum, where the knob stands,
// the rounding of a slider value before it is stored, and a score typed beside the slider.
import { shortestNumber, NUMBER_HINT, parseDecimal } from '@cuadernia/models';

export interface SliderRange {
  readonly max: number;
  /** The number of steps between 0 and `max`. */
  readonly steps: number;
  /** The size of one step (what the slider control takes). */
  readonly step: number;
}

/**
 * A slider from 0 to the maximum in twice-the-maximum steps (half points for a whole
 * maximum). A maximum not above 0 is taken as 1; a small positive one still gets one step,
 * where twice the maximum would round to none and leave the slider without a range.
 */
export function sliderRange(maximum: number): SliderRange {
  const max = maximum > 0 ? maximum : 1;
  const steps = Math.max(1, Math.round(2 * max));
  return { max, steps, step: max / steps };
}

/** Where the slider stands for a value: limited to 0..max (the value itself is kept). */
export function sliderPosition(value: number, range: SliderRange): number {
  return Math.min(Math.max(value, 0), range.max);
}

/** A slider value as stored: written with one decimal and read back. */
export function roundToTenth(value: number): number {
  return Number(value.toFixed(1));
}

/** A score typed in the field beside a slider: its value, or what to tell the teacher. */
export type TypedScore = { readonly value: number } | { readonly error: string };

/**
 * Reads a typed score ("7,25" and "7.25" alike) and checks it against the slider's range, 0 to
 * the maximum (1 when the maximum is not above 0, as the slider). The value is kept as typed:
 * the field is where a teacher puts a score the half-point stops do not reach.
 */
export function typedScore(text: string, maximum: number): TypedScore {
  const value = parseDecimal(text);
  if (value === undefined) return { error: NUMBER_HINT };
  const max = sliderRange(maximum).max;
  if (value < 0 || value > max) {
    return { error: `La nota debe estar entre 0 y ${shortestNumber(max).replace('.', ',')}` };
  }
  return { value };
}
