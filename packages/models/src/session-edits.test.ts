/*
 * Exercises a recording visit to a session from opening to closing, along with the helpers that
 * create a session and summarise it. The `visit` helper opens a `SessionEdits` on a session, `tap`
 * replays a card's tap through `recordWith` and `setRecord`, and `record` lays the pending edits
 * over a session. Each `recordInto` both changes the session it is given and moves the baseline
 * for the next one, so the order of taps and records within a test matters. The result tells two
 * cases apart: undefined when nothing changed, and a set of student ids, possibly empty, when
 * something was recorded.
 */
import { Course, parseDay, Session, Student, StudentRecord, type Attendance } from './index';
import { describe, expect, it } from 'vitest';
import { recordObserved, recordWith, SessionEdits } from './session-edits';
import { newSession, sessionSummary, storedTopic, studentsByLowerName } from './session-recording';

const day = parseDay('2024-03-05')!;
const rec = (studentId: string, attendance: Attendance = 'present', observations?: string) =>
  new StudentRecord({ studentId, studentName: studentId, attendance, observations });
const sessionOf = (records: StudentRecord[], topic?: string) =>
  new Session({ date: day, records, topic });
/**
 * Keeps undefined apart from an empty set, and spreads the ids in the set's own order, so the
 * expectations check order as well as membership.
 */
const ids = (set: Set<string> | undefined) => (set ? [...set] : undefined);

describe('a new session', () => {
  const course = new Course({
    name: 'c',
    students: ['Zoe', 'ana', 'Bruno'].map((name) => new Student({ id: name, name })),
    units: [],
    syncStatus: 'synced',
  });

  it('holds every student present in lower-cased name order and reads 3/3, graded', () => {
    const session = newSession(course, '  ', day);
    expect(session.records.map((r) => [r.studentName, r.attendance])).toEqual([
      ['ana', 'present'],
      ['Bruno', 'present'],
      ['Zoe', 'present'],
    ]);
    // The blank topic text passes through `storedTopic`, which trims it to nothing and stores
    // none.
    expect(session.topic).toBeUndefined();
    expect(sessionSummary(course, session)).toEqual({ present: 3, total: 3, status: 'graded' });
  });

  it('reads 0/0, pending, without records or without students', () => {
    expect(sessionSummary(course, sessionOf([]))).toMatchObject({ total: 0, status: 'pending' });
    // The status needs students in the course as well as records in the session, so one record
    // alone still reads pending.
    const noStudents = new Course({ name: 'c', units: [], syncStatus: 'synced' });
    expect(sessionSummary(noStudents, sessionOf([rec('x')])).status).toBe('pending');
  });

  it('lists the students in Spanish alphabetical order', () => {
    // `Óscar` comes before `oscar` in the input and after it in the result, so a stable sort that
    // treated them as equal would fail here.
    const names = ['Óscar', 'Zoe', 'oscar', 'Ángel'].map((name) => new Student({ name }));
    expect(studentsByLowerName(names).map((s) => s.name)).toEqual([
      'Ángel',
      'oscar',
      'Óscar',
      'Zoe',
    ]);
    expect(storedTopic('  Fracciones ')).toBe('Fracciones');
  });
});

// A visit as the screen makes it: the edits remember what the teacher did; each record goes
// to the session as the course holds it at that moment (here the same one, unless a test
// pulls a new copy in between).
function visit(session: Session) {
  const edits = new SessionEdits(session.topic);
  const tap = (studentId: string, attendance: Attendance) => {
    // The tap starts from the record as already edited, not the session's own. `recordWith` gives
    // none for the choice already marked, so a test must tap a different attendance from the one
    // shown.
    const shown = edits.shown(session).find((r) => r.studentId === studentId)!;
    edits.setRecord(recordWith(shown, attendance)!, shown);
  };
  const marks = (s: Session = session) => s.records.map((r) => r.attendance);
  return { edits, tap, marks, record: (s: Session = session) => ids(edits.recordInto(s)) };
}

describe('SessionEdits', () => {
  it('marks one student absent: that student at the tap, nothing left at closing', () => {
    const { tap, record, marks } = visit(sessionOf([rec('a'), rec('b'), rec('c')]));
    tap('b', 'absent');
    expect(record()).toEqual(['b']);
    expect(marks()).toEqual(['present', 'absent', 'present']);
    // The first record made "absent" the new baseline for b, so a second one straight after finds
    // no difference.
    expect(record()).toBeUndefined();
  });

  it('"late" then "present", each recorded: the correction is recorded too', () => {
    const { tap, record, marks } = visit(sessionOf([rec('a'), rec('b')]));
    tap('b', 'late');
    expect(record()).toEqual(['b']);
    // "present" is what b had at opening, but the last recorded value is now "late", so going back
    // counts as a change.
    tap('b', 'present');
    expect(record()).toEqual(['b']);
    expect(marks()).toEqual(['present', 'present']);
    expect(record()).toBeUndefined();
  });

  // Nothing was recorded between the taps, so a is still compared with the record first shown, and
  // "present" equals it.
  it('changed and changed back before a record: nothing to record', () => {
    const { tap, record } = visit(sessionOf([rec('a'), rec('b')]));
    tap('a', 'late');
    tap('a', 'present');
    expect(record()).toBeUndefined();
  });

  it('marks everyone absent: only those not absent already are edited', () => {
    const session = sessionOf([rec('a', 'absent'), rec('b'), rec('c', 'absent'), rec('d', 'late')]);
    const { edits, record, marks } = visit(session);
    // `markAll` hands every record to the tracker, yet a and c equal their starting records and
    // drop out of the recorded set.
    edits.markAll(session, 'absent');
    expect(record()).toEqual(['b', 'd']);
    expect(marks()).toEqual(['absent', 'absent', 'absent', 'absent']);
  });

  // The fourth column is the recorded result: undefined means nothing was recorded, while an empty
  // array means the topic alone moved and no student changed. `Tema ` trims to the recorded
  // `Tema`, so it is no change.
  it.each([
    ['a trailing space added to the topic', 'Tema', 'Tema ', undefined, 'Tema'],
    ['another topic', 'Tema', 'Otro', [], 'Otro'],
    ['the topic cleared', 'Tema', '   ', [], undefined],
    ['nothing touched, no topic', undefined, '', undefined, undefined],
  ])('closes after %s', (_, before, field, expected, stored) => {
    const session = sessionOf([rec('a')], before);
    const { edits, record } = visit(session);
    edits.setTopic(field);
    expect(record()).toEqual(expected);
    expect(session.topic).toBe(stored);
  });

  it('lays its changes over a newer copy of the session: other marks and the topic stay', () => {
    const opened = sessionOf([rec('a'), rec('b'), rec('c')], 'Tema');
    const { tap, record, marks } = visit(opened);
    // Another device marked c late and renamed the topic; this copy came with a pull.
    const pulled = sessionOf([rec('a'), rec('b'), rec('c', 'late')], 'Repaso');
    tap('a', 'absent');
    // Only a was edited, so only that record is replaced in the newer copy. The topic field still
    // equals the opening `Tema`, so it does not count as moved and `Repaso` is not overwritten.
    expect(record(pulled)).toEqual(['a']);
    expect(marks(pulled)).toEqual(['absent', 'present', 'late']);
    expect(pulled.topic).toBe('Repaso');
  });

  it('compares observations too; a student listed twice ends with one record', () => {
    const session = sessionOf([rec('a', 'present', 'x'), rec('b'), rec('a', 'late')]);
    const { edits, record } = visit(session);
    expect(edits.shown(session).map((r) => r.attendance)).toEqual(['present', 'present', 'late']);
    edits.setRecord(rec('b', 'present', 'nota'), session.records[1]);
    // Only the observation differs from the shown record, which is enough to count as an edit.
    // Recording it leaves a single entry for a at its first position, and the later "late" one
    // goes.
    edits.setRecord(rec('a', 'present'), session.records[0]);
    expect(record()).toEqual(['b', 'a']);
    expect(session.records.map((r) => [r.studentId, r.attendance, r.observations])).toEqual([
      ['a', 'present', undefined],
      ['b', 'present', 'nota'],
    ]);
  });

  it('gives no new record for the choice already marked, and keeps observations', () => {
    expect(recordWith(rec('a', 'late'), 'late')).toBeUndefined();
    expect(recordWith(rec('a', 'late', 'nota'), 'justified')).toMatchObject({
      studentId: 'a',
      attendance: 'justified',
      observations: 'nota',
    });
  });
});

describe('the session’s own day and observations', () => {
  it('a moved date is recorded once with an empty set; moved back before a record, nothing', () => {
    const session = sessionOf([rec('a')]);
    const edits = new SessionEdits(session.topic, session.date);
    // The month is zero-based, so this is 12 March at 9:00. Dates are compared by their full time
    // value, not by day alone.
    const later = new Date(2024, 2, 12, 9, 0);
    edits.setDate(later);
    expect(ids(edits.recordInto(session))).toEqual([]);
    expect(session.date).toEqual(later);
    expect(edits.recordInto(session)).toBeUndefined();
    // The baseline is now the recorded 12 March, so leaving it and coming back before the next
    // record cancels out.
    edits.setDate(new Date(2024, 2, 1));
    edits.setDate(later);
    expect(edits.recordInto(session)).toBeUndefined();
  });

  it('an observation typed names its student; blanks store none', () => {
    const session = sessionOf([rec('a', 'late'), rec('b', 'present', 'vieja')]);
    const edits = new SessionEdits(session.topic, session.date);
    edits.setRecord(recordObserved(session.records[0], 'Trajo el mapa'), session.records[0]);
    // Blank text becomes undefined, which differs from the stored `vieja`, so clearing an
    // observation also names its student.
    edits.setRecord(recordObserved(session.records[1], '  '), session.records[1]);
    expect(ids(edits.recordInto(session))).toEqual(['a', 'b']);
    expect(session.records.map((r) => [r.attendance, r.observations])).toEqual([
      ['late', 'Trajo el mapa'],
      ['present', undefined],
    ]);
  });
});
