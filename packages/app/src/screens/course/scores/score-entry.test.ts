/*
 * Checks the arithmetic behind score entry: the slider's range, the knob's position, the rounding
 * to tenths and the reading of typed text. The cases concentrate on limits, such as a maximum of
 * zero or below and scores just outside the range.
 */
import { describe, expect, it } from 'vitest';
import { roundToTenth, sliderPosition, sliderRange, typedScore } from './score-entry';

describe('sliderRange', () => {
  // For 7.5, twice the maximum is 15 steps of 0.5. Both 0 and -4 are replaced by 1, which gives 2
  // steps.
  it.each([
    { maximum: 20, max: 20, steps: 40, step: 0.5 },
    { maximum: 7.5, max: 7.5, steps: 15, step: 0.5 },
    { maximum: 10, max: 10, steps: 20, step: 0.5 },
    { maximum: 0, max: 1, steps: 2, step: 0.5 },
    { maximum: -4, max: 1, steps: 2, step: 0.5 },
    // Twice 0.2 rounds to no step at all: one step keeps the slider usable.
    { maximum: 0.2, max: 0.2, steps: 1, step: 0.2 },
  ])('a maximum of $maximum runs to $max in $steps steps', ({ maximum, max, steps, step }) => {
    expect(sliderRange(maximum)).toEqual({ max, steps, step });
  });

  it('stands at a value limited to the range and stores values with one decimal', () => {
    const range = sliderRange(20);
    expect(sliderPosition(25, range)).toBe(20);
    expect(sliderPosition(-1, range)).toBe(0);
    expect(sliderPosition(12.5, range)).toBe(12.5);
    // A step of 7.3 / 15 lands between tenths.
    expect(roundToTenth(sliderRange(7.3).step * 7)).toBe(3.4);
    // The binary sum is slightly above 0.3; writing it with one decimal removes the excess.
    expect(roundToTenth(0.1 + 0.2)).toBe(0.3);
  });
});

describe('typedScore', () => {
  // The maximum itself is accepted, as 17,5 against 17.5 shows. Against a maximum of 0, "0,5"
  // passes because the range then runs to 1.
  it.each<[string, number, ReturnType<typeof typedScore>]>([
    ['7,25', 10, { value: 7.25 }],
    ['7.25', 10, { value: 7.25 }],
    [' 10 ', 10, { value: 10 }],
    ['0', 10, { value: 0 }],
    ['17,5', 17.5, { value: 17.5 }],
    ['10,5', 10, { error: 'La nota debe estar entre 0 y 10' }],
    ['-1', 20, { error: 'La nota debe estar entre 0 y 20' }],
    ['18', 17.5, { error: 'La nota debe estar entre 0 y 17,5' }],
    ['0,5', 0, { value: 0.5 }],
    ['', 10, { error: 'Escribe un número, por ejemplo 7,5' }],
    ['siete', 10, { error: 'Escribe un número, por ejemplo 7,5' }],
    ['7,2,5', 10, { error: 'Escribe un número, por ejemplo 7,5' }],
  ])('%j against %d', (text, maximum, expected) => {
    expect(typedScore(text, maximum)).toEqual(expected);
  });
});
