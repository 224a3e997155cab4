// The score sliders' geometry: their range and steps from a maximum, where the knob stands,
// and the rounding of a slider value before it is stored.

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
