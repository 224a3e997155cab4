/*
 * Checks how a recorded session is created and summarised, and how later changes to it are tracked
 * against its state at opening. The tracking cases build a session, wrap it in a `SessionEdits`,
 * change it and compare the student ids to save with. An empty list and undefined mean different
 * things there: save without edited students, or nothing to save.
 */
import {
  Course,
  parseDay,
  Session,
  Student,
  StudentRecord,
  type Attendance,
} from '@cuadernia/models';
import { describe, expect, it } from 'vitest';
import { recordWith, SessionEdits } from './session-edits';
import { newSession, sessionSummary, storedTopic, studentsByLowerName } from './session-recording';

const day = parseDay('2024-03-05')!;
const rec = (studentId: string, attendance: Attendance = 'present', observations?: string) =>
  new StudentRecord({ studentId, studentName: studentId, attendance, observations });
const sessionOf = (records: StudentRecord[], topic?: string) =>
  new Session({ date: day, records, topic });
/**
 * Spreads the set into an array in insertion order, so the expectations also fix the order of the
 * ids, and keeps undefined apart from an empty set.
 */
const ids = (set: Set<string> | undefined) => (set ? [...set] : undefined);

describe('a new session', () => {
  const course = new Course({
    name: 'c',
    students: ['Zoe', 'ana', 'Bruno'].map((name) => new Student({ id: name, name })),
    units: [],
    syncStatus: 'synced',
  });

  // The blank topic is stored as undefined, not as spaces.
  it('holds every student present in lower-cased name order and reads 3/3, graded', () => {
    const session = newSession(course, '  ', day);
    expect(session.records.map((r) => [r.studentName, r.attendance])).toEqual([
      ['ana', 'present'],
      ['Bruno', 'present'],
      ['Zoe', 'present'],
    ]);
    expect(session.topic).toBeUndefined();
    expect(sessionSummary(course, session)).toEqual({ present: 3, total: 3, status: 'graded' });
  });

  it('reads 0/0, pending, without records or without students', () => {
    expect(sessionSummary(course, sessionOf([]))).toMatchObject({ total: 0, status: 'pending' });
    const noStudents = new Course({ name: 'c', units: [], syncStatus: 'synced' });
    // The course has no students here, so the status is pending even though the session holds a
    // record.
    expect(sessionSummary(noStudents, sessionOf([rec('x')])).status).toBe('pending');
  });

  it('keeps plain character order, not the accent-folding one', () => {
    const names = ['Óscar', 'oscar', 'Ana'].map((name) => new Student({ name }));
    // The lower-case "ó" has a higher character code than "o", so "oscar" comes first although
    // "Óscar" was given before it.
    expect(studentsByLowerName(names).map((s) => s.name)).toEqual(['Ana', 'oscar', 'Óscar']);
    expect(storedTopic('  Fracciones ')).toBe('Fracciones');
  });
});

describe('SessionEdits', () => {
  it('marks one student absent: that student at the tap and at closing', () => {
    const session = sessionOf([rec('a'), rec('b'), rec('c')]);
    const edits = new SessionEdits(session);
    expect(ids(edits.updateRecord(1, recordWith(session.records[1], 'absent')!))).toEqual(['b']);
    expect(ids(edits.close(''))).toEqual(['b']);
  });

  it('drops a student changed and changed back, yet closing still saves', () => {
    const session = sessionOf([rec('a'), rec('b')]);
    const edits = new SessionEdits(session);
    edits.updateRecord(0, recordWith(session.records[0], 'late')!);
    // The second change matches the baseline again, so the id drops out, but the dirty flag set by
    // the first change stays and closing gives an empty set.
    expect(ids(edits.updateRecord(0, recordWith(session.records[0], 'present')!))).toEqual([]);
    expect(ids(edits.close(''))).toEqual([]);
  });

  it('marks everyone absent: only those not absent at opening are edited', () => {
    const session = sessionOf([rec('a', 'absent'), rec('b'), rec('c', 'absent'), rec('d', 'late')]);
    const edits = new SessionEdits(session);
    // The marking changes the records in place. The baseline holds copies, which is why "b" and
    // "d" still show as different from the opening.
    expect(ids(edits.markAll('absent'))).toEqual(['b', 'd']);
    expect(session.records.every((r) => r.attendance === 'absent')).toBe(true);
    // The marking was saved when made and leaves the dirty flag alone: closing adds nothing.
    expect(edits.close('')).toBeUndefined();
  });

  // The texts are compared after trimming: "Tema " is stored as "Tema" and needs no save, while
  // blanks are stored as undefined, which differs from "Tema". A changed topic edits no student,
  // hence the empty list.
  it.each([
    ['a trailing space added to the topic', 'Tema', 'Tema ', undefined],
    ['another topic', 'Tema', 'Otro', []],
    ['the topic cleared', 'Tema', '   ', []],
    ['nothing touched, no topic', undefined, '', undefined],
  ])('closes after %s', (_, before, field, expected) => {
    const session = sessionOf([rec('a')], before);
    const edits = new SessionEdits(session);
    expect(ids(edits.close(field))).toEqual(expected);
    expect(session.topic).toBe(storedTopic(field));
  });

  it('compares observations too, and lists students whose record is gone', () => {
    const session = sessionOf([rec('a', 'present', 'x'), rec('b'), rec('c')]);
    const edits = new SessionEdits(session);
    session.records[0] = rec('a', 'present');
    session.records.splice(2, 1);
    session.records.push(rec('new'));
    // "a" lost its observations and "new" has no baseline, both found in record order; "c" comes
    // last because missing records are looked for afterwards. "b" is unchanged.
    expect(ids(edits.editedStudentIds())).toEqual(['a', 'new', 'c']);
  });

  // Both records share one key in the baseline map, so the second, "present", overwrites the
  // first.
  it('takes the later of two records of one student as its baseline', () => {
    const session = sessionOf([rec('a', 'absent'), rec('a', 'present')]);
    const edits = new SessionEdits(session);
    // The first record differs from the later one kept as the baseline.
    expect(ids(edits.editedStudentIds())).toEqual(['a']);
  });

  // Undefined tells the caller that the tap changes nothing, so there is no record to pass on to
  // `updateRecord`.
  it('gives no new record for the choice already marked, and keeps observations', () => {
    expect(recordWith(rec('a', 'late'), 'late')).toBeUndefined();
    expect(recordWith(rec('a', 'late', 'nota'), 'justified')).toMatchObject({
      studentId: 'a',
      attendance: 'justified',
      observations: 'nota',
    });
  });
});
