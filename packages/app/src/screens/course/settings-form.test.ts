/*
 * Checks the path from stored settings to field texts and back, without rendering the dialog.
 * `settingsTexts` gives the opening texts, `settingsFromTexts` turns texts into settings,
 * `settingsProblems` reports numbers out of range, and `saveSettingsTexts` writes only changed
 * fields into a course. Settings are mostly compared through `toJson()`, so the values count and
 * not the instances.
 */
import { Course, CourseSettings } from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import {
  saveSettingsTexts,
  settingsFromTexts,
  settingsProblems,
  settingsTexts,
} from './settings-form';

describe('the settings form', () => {
  it('opens with 20 everywhere on a new course and saves the same values', () => {
    const settings = new CourseSettings();
    const texts = settingsTexts(settings);
    // Nine texts are four maxima and five percentages; the group-work maximum has no field.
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
    expect(settingsFromTexts(texts, settings).toJson()).toEqual(settings.toJson());
  });

  // Reading and validating are separate steps: '-3' is a number and is kept as -3, while '',
  // 'cincuenta' and '7,5' with its comma are not read as numbers and become 20.
  it('reads what is typed, 20 for what is not a number, and keeps the group-work maximum', () => {
    const current = new CourseSettings({ maxGroupWorkScore: 12 });
    const texts = {
      ...settingsTexts(current),
      maxTaskScore: '10',
      maxPracticeScore: '',
      maxParticipation: '7,5',
      maxProjectScore: '-3',
      pctAttendance: '50',
      pctTasks: '50',
      pctPractices: '50',
      pctParticipation: '50',
      pctProject: 'cincuenta',
    };
    expect(settingsFromTexts(texts, current).toJson()).toEqual({
      maxTaskScore: 10,
      maxPracticeScore: 20,
      maxParticipation: 20,
      maxGroupWorkScore: 12,
      maxProjectScore: -3,
      pctAttendance: 50,
      pctTasks: 50,
      pctPractices: 50,
      pctParticipation: 50,
      pctProject: 20,
    });
  });

  // '1e999', too large for a double, and the empty text get no message, since only a text read as
  // a number is checked against its rule. The 100 sits on the upper bound and passes.
  it('names the fields the server would refuse: maxima above 0, percentages from 0 to 100', () => {
    const texts = {
      ...settingsTexts(new CourseSettings()),
      maxTaskScore: '0',
      maxPracticeScore: '-5',
      maxProjectScore: '1e999',
      pctTasks: '150',
      pctProject: '',
      pctAttendance: '100',
    };
    expect(settingsProblems(texts)).toEqual({
      maxTaskScore: 'Debe ser mayor que 0 y como máximo 1000',
      maxPracticeScore: 'Debe ser mayor que 0 y como máximo 1000',
      pctTasks: 'Debe estar entre 0 y 100',
    });
    expect(settingsProblems(settingsTexts(new CourseSettings()))).toEqual({});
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
      // The opening texts come from default settings, all '20', while the course below already
      // holds 15 as project maximum. That gap plays the part of the pull: '20' is unchanged
      // against the opening text, so 15 must survive.
      const opened = settingsTexts(new CourseSettings());
      const course = new Course({
        name: 'Física',
        settings: new CourseSettings({ maxProjectScore: 15 }),
        units: [],
        syncStatus: 'synced',
      });
      // Kept to prove by identity that a save without changes leaves the very same settings object
      // in the course.
      const before = course.settings;
      const result = saveSettingsTexts(course, { ...opened, ...typed }, opened);
      if (!saved) {
        expect(result).toBeUndefined();
        expect(course.settings).toBe(before);
        return;
      }
      // The returned settings must be the object now in the course, not a copy.
      expect(course.settings).toBe(result);
      expect(result!.toJson()).toEqual(new CourseSettings(saved).toJson());
    },
  );
});
