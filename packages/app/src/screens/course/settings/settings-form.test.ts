/*
 * Runs the settings form's functions without drawing the dialog: stored settings become texts,
 * edited texts are checked against the opening ones, and the result is read back as settings. The
 * opening texts serve as the baseline throughout, because a field counts as changed only when its
 * text differs from them. The last cases also put a course with newer settings between opening and
 * saving, to check that untouched fields are not written back.
 */
import { Course, CourseSettings } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import {
  percentagesNote,
  saveSettingsTexts,
  settingsErrors,
  settingsFromTexts,
  settingsTexts,
} from './settings-form';

describe('the settings form', () => {
  it('opens with 20 everywhere on a new course and saves the same values', () => {
    const settings = new CourseSettings();
    const texts = settingsTexts(settings);
    // Nine texts for four maxima and five percentages; the group-work maximum has no field, so it
    // has no text.
    expect(Object.values(texts)).toEqual(Array(9).fill('20'));
    expect(settingsFromTexts(texts, settings).toJson()).toEqual(settings.toJson());
  });

  it('keeps stored decimals through a save without changes', () => {
    const settings = new CourseSettings({
      maxTaskScore: 17.4,
      pctTasks: 2.5,
      maxProjectScore: 0.1,
    });
    const texts = settingsTexts(settings);
    expect(texts.maxTaskScore).toBe('17.4');
    expect(texts.pctTasks).toBe('2.5');
    // Without a field list all nine texts are parsed, so this fails if the text form loses any
    // digit of 17.4, 2.5 or 0.1.
    expect(settingsFromTexts(texts, settings).toJson()).toEqual(settings.toJson());
  });

  it('reads a comma as a decimal point and keeps the group-work maximum', () => {
    const current = new CourseSettings({ maxGroupWorkScore: 12 });
    const texts = {
      ...settingsTexts(current),
      maxTaskScore: '10',
      maxParticipation: '7,5',
      pctAttendance: '12,5',
      pctTasks: '37.5',
    };
    // The 12 survives because the new settings start as a copy of the current ones and no field
    // writes that key.
    expect(settingsFromTexts(texts, current).toJson()).toEqual({
      ...new CourseSettings().toJson(),
      maxTaskScore: 10,
      maxParticipation: 7.5,
      maxGroupWorkScore: 12,
      pctAttendance: 12.5,
      pctTasks: 37.5,
    });
  });

  it('names what is wrong with each changed field instead of putting a default in', () => {
    const opened = settingsTexts(new CourseSettings({ pctProject: 150 }));
    // '7,5' and the '0' percentage are changed but valid, so they are missing from the expected
    // errors: 0 is refused for a maximum and accepted for a percentage.
    const texts = {
      ...opened,
      maxTaskScore: '',
      maxPracticeScore: '0',
      maxParticipation: '7,5',
      maxProjectScore: '-3',
      pctAttendance: 'cincuenta',
      pctTasks: '100,5',
      pctPractices: '0',
    };
    expect(settingsErrors(texts, opened)).toEqual({
      maxTaskScore: 'Escribe un número, por ejemplo 7,5',
      maxPracticeScore: 'Debe ser mayor que 0 y como máximo 1000',
      maxProjectScore: 'Debe ser mayor que 0 y como máximo 1000',
      pctAttendance: 'Escribe un número, por ejemplo 7,5',
      pctTasks: 'Debe estar entre 0 y 100',
    });
    // The stored 150 was not typed here: it is not blamed.
    expect(settingsErrors(opened, opened)).toEqual({});
  });

  it('names the fields the server would refuse: maxima above 0 and at most 1000, percentages from 0 to 100', () => {
    const opened = settingsTexts(new CourseSettings());
    // Values at and just past the limits: 100 is still a valid percentage, 1000,5 is over the top
    // maximum, and 1e999, too large for a double, gets the hint for a text that is not a number.
    const texts = {
      ...opened,
      maxTaskScore: '0',
      maxPracticeScore: '1000,5',
      maxProjectScore: '1e999',
      pctTasks: '150',
      pctProject: '',
      pctAttendance: '100',
    };
    expect(settingsErrors(texts, opened)).toEqual({
      maxTaskScore: 'Debe ser mayor que 0 y como máximo 1000',
      maxPracticeScore: 'Debe ser mayor que 0 y como máximo 1000',
      maxProjectScore: 'Escribe un número, por ejemplo 7,5',
      pctTasks: 'Debe estar entre 0 y 100',
      pctProject: 'Escribe un número, por ejemplo 7,5',
    });
  });

  it('says when the typed percentages do not add up to 100', () => {
    const opened = settingsTexts(new CourseSettings());
    expect(percentagesNote(opened)).toBeUndefined();
    // Four untouched 20s and 10.5 make 90.5. The dot in the pattern matches any character, so a
    // decimal comma would pass too.
    expect(percentagesNote({ ...opened, pctProject: '10,5' })).toMatch(/suman 90.5%, no 100%/);
  });

  // The dialog opened on one copy of the course; a pull brought another device's project
  // maximum before "Guardar". Only the fields typed here change, on the copy as it is now.
  it.each([
    {
      name: 'a typed field changes; an untouched one keeps the value pulled meanwhile',
      typed: { maxTaskScore: '10' },
      saved: { maxTaskScore: 10, maxProjectScore: 15 },
    },
    {
      name: 'a field typed back to its opening text is untouched',
      typed: { maxTaskScore: '20' },
      saved: undefined,
    },
    { name: 'nothing typed changes nothing', typed: {}, saved: undefined },
  ] as { name: string; typed: Record<string, string>; saved?: Record<string, number> }[])(
    '$name',
    ({ typed, saved }) => {
      const opened = settingsTexts(new CourseSettings());
      // Stands for the course after the pull: its project maximum is 15 while the opening text
      // still says 20.
      const course = new Course({
        name: 'Física',
        settings: new CourseSettings({ maxProjectScore: 15 }),
        units: [],
        syncStatus: 'synced',
      });
      const before = course.settings;
      const result = saveSettingsTexts(course, { ...opened, ...typed }, opened);
      if (!saved) {
        expect(result).toBeUndefined();
        // Identity, not equality: an equal but new settings record would fail here.
        expect(course.settings).toBe(before);
        return;
      }
      expect(course.settings).toBe(result);
      // Settings not named in `saved` take the default 20. In the first case a project maximum of
      // 20 instead of 15 would mean the stale opening text had overwritten the pulled value.
      expect(result!.toJson()).toEqual(new CourseSettings(saved).toJson());
    },
  );
});
