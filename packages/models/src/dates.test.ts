/*
 * Checks how date texts become dates and how dates become text again. An instant is read by
 * `parseIsoUtc` or `parseDateField` into a `UtcDate` and written with its UTC day; a day read by
 * `parseDay` is a plain `Date` at local midnight, written with its local day. In a process running
 * in UTC both kinds give the same fields, so only a zone away from UTC can show a mix-up between
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  UtcDate,
  formatDate,
  formatDateFull,
  parseDateField,
  parseDay,
  parseIsoUtc,
  toIsoUtc,
} from './dates';
import { formatDateShort } from './locale';

/**
 * None stays `undefined`, so a text that was wrongly refused shows up as a failed comparison, not
 * as a thrown error.
 */
const iso = (d: Date | undefined) => d?.toISOString();

describe('toIsoUtc', () => {
  it('writes whole seconds in UTC with a blank and no zone', () => {
    const d = new Date(Date.UTC(2024, 2, 5, 8, 7, 9, 123));
    expect(toIsoUtc(d)).toBe('2024-03-05 08:07:09');
    // The 123 ms are not written, so the round trip comes back at .000.
    expect(iso(parseIsoUtc(toIsoUtc(d)))).toBe('2024-03-05T08:07:09.000Z');
  });

  it('pads the year to four digits', () => {
    const d = new Date(0);
    // The year is set apart because `Date.UTC(33, 0, 2)` would mean 1933: years 0 to 99 are moved
    // into the 1900s there.
    d.setUTCFullYear(33, 0, 2);
    expect(toIsoUtc(d)).toBe('0033-01-02 00:00:00');
  });
});

describe('parseIsoUtc', () => {
  // An offset is subtracted to reach UTC: 10:07:09+02:00 loses 120 minutes and 03:07:09-05:00
  // gains 300, and both give 08:07:09. A fraction is read as a decimal, so ",25" is 250 ms.
  it.each([
    ['2024-03-05 08:07:09', '2024-03-05T08:07:09.000Z'],
    ['2024-03-05T10:07:09+02:00', '2024-03-05T08:07:09.000Z'],
    ['2024-03-05T03:07:09-05:00', '2024-03-05T08:07:09.000Z'],
    ['2024-03-05T08:07:09.5Z', '2024-03-05T08:07:09.500Z'],
    ['2024-03-05T08:07:09+0100', '2024-03-05T07:07:09.000Z'],
    ['20240305T080709', '2024-03-05T08:07:09.000Z'],
    ['2024-03-05T08', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T08:07:09,25 Z', '2024-03-05T08:07:09.250Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    const d = parseIsoUtc(text);
    // The class matters as much as the time: the formatters choose UTC or local fields by
    // `instanceof UtcDate`.
    expect(d).toBeInstanceOf(UtcDate);
    expect(iso(d)).toBe(expected);
  });

  it.each([
    '',
    '2024-03-05', // a date alone gets a "Z", and a zone needs a time part
    '2024-03-05T08:07:09-0500', // a minus offset without a colon
    'not a date',
    '2024-03-05T08:07:09Zjunk',
    '24-03-05T08:07:09',
    '2024-03-05 08:07:09 z', // the lower-case zone still gets a "Z" appended
  ])('gives none for %j', (text) => {
    expect(parseIsoUtc(text)).toBeUndefined();
  });
});

describe('parseDateField', () => {
  // Only 'mañana' and the empty text reach the ISO reader; the other values are neither a `Date`
  // nor a string.
  it.each([[''], ['mañana'], [42], [true], [null], [undefined], [{}]])('gives none for %j', (v) => {
    expect(parseDateField(v)).toBeUndefined();
  });

  it('takes a timestamp as it is and a text through the ISO reader', () => {
    const d = new Date(Date.UTC(2024, 2, 5, 8));
    expect(iso(parseDateField(d))).toBe(d.toISOString());
    expect(iso(parseDateField('2024-03-05 08:00:00'))).toBe(d.toISOString());
  });
});

// These run under several time zones (see the package's test script).
describe('calendar days', () => {
  it('reads a day at local midnight and writes it back unchanged', () => {
    const d = parseDay('2024-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 2, 5, 0, 0,
    ]);
    expect(formatDate(d)).toBe('2024-03-05');
    expect(formatDateShort(d)).toBe('5 mar');
    expect(formatDateFull(d)).toBe('martes 5 de marzo');
  });

  it('writes an instant from the clock with its UTC day', () => {
    // 23:30 UTC is already the next day in Tokyo and still the same day in Mexico City.
    const late = new UtcDate(Date.UTC(2024, 2, 5, 23, 30));
    // A plain `Date` of this same instant would be written as 2024-03-06 in Tokyo.
    expect(formatDate(late)).toBe('2024-03-05');
    expect(formatDateFull(late)).toBe('martes 5 de marzo');
    expect(formatDateShort(late)).toBe('5 mar');
    // The opposite side: 00:30 UTC is still the 5th in Mexico City, yet the UTC day is written.
    const early = new UtcDate(Date.UTC(2024, 2, 6, 0, 30));
    expect(formatDate(early)).toBe('2024-03-06');
  });

  // 2024-13-01 and 2024-03-00 fit the pattern and fall at the range checks; the others do not fit
  // it.
  it.each(['2024-13-01', '2024-03', '5/3/2024', 'x', '2024-03-00'])('rejects %j', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });

  // Day 30 passes the 1 to 31 check, which does not look at the month. February 2024 has 29 days,
  // so the 30th lands on March 1.
  it('rolls a day past the end of its month into the next', () => {
    expect(formatDate(parseDay('2024-02-30')!)).toBe('2024-03-01');
  });

  // Sunday and Saturday, January and December are the first and last entries of the name lists,
  // where an index off by one would show.
  it.each([
    ['2024-01-01', 'lunes 1 de enero', '1 ene'],
    ['2024-09-15', 'domingo 15 de septiembre', '15 sept'],
    ['2024-12-28', 'sábado 28 de diciembre', '28 dic'],
  ])('names %s', (text, full, short) => {
    const d = parseDay(text)!;
    expect(formatDateFull(d)).toBe(full);
    expect(formatDateShort(d)).toBe(short);
  });
});
