// Incremental pulls by the teacher's change sequence: each answer gives the number to ask
// after next time, every write of a course moves it, a course changed once comes once, and
// writers racing on several courses never leave a change behind the cursor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse, withKeys } from './helpers/courses';
import { startTestServer, type TestServer } from './helpers/test-server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = any;

// All tests in a block share one server and one teacher, so courses pile up from test to test. The
// first test expects its two courses to be the whole list and so has to run before the others
// write under this token; the later ones compare against a number they take themselves.
describe.each(DATABASES)('pulls after a change number on $name', (database) => {
  let server: TestServer;
  let token: string;
  // The default for `as` is read at each call, not when the function is made, so it picks up the
  // token that `beforeAll` sets later.
  const call = (method: string, path: string, body?: unknown, as = token) =>
    server.call(method, path, body, as);
  // Compares with undefined rather than testing truthiness, so a number 0 would still be sent as
  // `after=0` instead of turning into a full pull.
  const pulled = async (after?: number) => {
    const answer = await call('GET', after === undefined ? '/courses' : `/courses?after=${after}`);
    expect(answer.status).toBe(200);
    return answer.body as { data: Doc[]; next: number; generation: string };
  };

  beforeAll(async () => {
    server = await startTestServer(database);
    ({ token } = await server.teacher());
  });
  afterAll(() => server.close());

  it('sends a changed course once, and then nothing until it changes again', async () => {
    const [kept, changed] = [smallCourse(), smallCourse()];
    for (const course of [kept, changed]) await call('POST', '/courses', course.toJson());
    const full = await pulled();
    // Both sides are sorted because the order of the courses in an answer is not part of what is
    // tested.
    expect(full.data.map((c) => c.id).sort()).toEqual([kept.id, changed.id].sort());
    expect(Number.isInteger(full.next)).toBe(true);

    // Only one of the two courses is written after the full pull, so the other one turning up
    // below would mean that unchanged courses are sent too.
    await call('PUT', `/courses/${changed.id}`, withKeys(changed.toJson(), { name: 'Otro' }));
    const first = await pulled(full.next);
    expect(first.data.map((c) => [c.id, c.name])).toEqual([[changed.id, 'Otro']]);
    expect(first.next).toBeGreaterThan(full.next);
    // Asked again with the new number: nothing changed, nothing comes.
    expect(await pulled(first.next)).toEqual({
      data: [],
      next: first.next,
      generation: full.generation,
    });
    // Another teacher's writes do not move this teacher's number.
    const { token: stranger } = await server.teacher();
    await call('POST', '/courses', smallCourse().toJson(), stranger);
    expect(await pulled(first.next)).toEqual({
      data: [],
      next: first.next,
      generation: full.generation,
    });
  });

  /** Writes of a stored course, and whether each changes it (and so moves the number). */
  const writes: {
    what: string;
    /**
     * `c` is the course as the server answered its creation, and `path` is its own route.
     */
    write: (c: Doc, path: string) => Promise<unknown>;
    moves: boolean;
  }[] = [
    {
      what: 'its own fields',
      write: (c, p) => call('PUT', p, { ...c, name: 'Otro' }),
      moves: true,
    },
    {
      what: 'a partial score write',
      // Sends the entry of one student through the task's own route instead of the whole course,
      // yet the course that holds the task must still come in the next pull.
      write: (c, p) => {
        const [unit] = c.units;
        const entry = { studentId: c.students[0].id, score: 3 };
        return call('PUT', `${p}/units/${unit.id}/tasks/${unit.tasks[0].id}/scores`, {
          scores: [entry],
          editedStudentIds: [entry.studentId],
        });
      },
      moves: true,
    },
    { what: 'its deletion', write: (_, p) => call('DELETE', p), moves: true },
    { what: 'its restore', write: (c, p) => call('POST', `${p}/restore`, c), moves: true },
    { what: 'its creation sent again', write: (c) => call('POST', '/courses', c), moves: false },
    {
      what: 'a refused write',
      write: (c, p) => call('PUT', `${p}/units/${c.units[0].id}/tasks/nada/scores`, { scores: [] }),
      moves: false,
    },
  ];

  it.each(writes)('after $what the pull brings the course: $moves', async ({ write, moves }) => {
    const course = smallCourse();
    const created = (await call('POST', '/courses', course.toJson())).body.data;
    // The number is taken after the creation, so whatever the next pull brings comes from the
    // write under test, and courses left by earlier rows stay out of it.
    const { next, generation } = await pulled();
    await write(created, `/courses/${course.id}`);
    const after = await pulled(next);
    if (!moves) {
      // Comparing the whole answer also proves that the number stood still, not just that no
      // course came.
      expect(after).toEqual({ data: [], next, generation });
      return;
    }
    expect(after.data.map((c) => c.id)).toEqual([course.id]);
    expect(after.next).toBeGreaterThan(next);
    const stored = await call('GET', `/courses/${course.id}`);
    // A deleted course comes as deleted, as the device must be told.
    if (stored.status === 410) expect(after.data[0].deleted_at).toEqual(expect.any(String));
    else expect(after.data[0]).toEqual(stored.body.data);
  });

  it('answers everything for a number it never gave, and refuses one that is not a number', async () => {
    const course = smallCourse();
    await call('POST', '/courses', course.toJson());
    await call('DELETE', `/courses/${course.id}`);
    const { next } = await pulled();
    // A database put back from an older copy: the device's number is ahead of the server's.
    const ahead = await pulled(next + 1000);
    // With the server at 20, say, a device asking after 1020 gets everything and the number 20,
    // which brings it back in step.
    expect(ahead.next).toBe(next);
    // Looked up by id because the full answer also holds the courses of earlier tests.
    const gone = ahead.data.find((c) => c.id === course.id);
    expect(gone?.deleted_at).toEqual(expect.any(String));
    // The empty value matters: `after=` is refused, not taken as a pull without a number.
    for (const bad of ['ayer', '-1', '1.5', '']) {
      const answer = await call('GET', `/courses?after=${bad}`);
      expect(answer.status, bad).toBe(422);
      expect(answer.body.errors, bad).toHaveProperty('after');
    }
  });

  it('never leaves a change behind the number while writers race on several courses', async () => {
    // A teacher of its own, so that its number counts this test's writes alone and the exact sum
    // at the end holds.
    const { token: own } = await server.teacher();
    const courses = Array.from({ length: 6 }, () => smallCourse().toJson());
    for (const json of courses) await call('POST', '/courses', json, own);
    const start = (await call('GET', '/courses', undefined, own)).body.next as number;
    const seen = new Map<string, string>();
    let cursor = start;
    // Reads the cursor when it starts and replaces it when the answer is in, so two of these must
    // not overlap.
    const pullOnce = async () => {
      const answer = await call('GET', `/courses?after=${cursor}`, undefined, own);
      for (const doc of answer.body.data as Doc[]) seen.set(doc.id, doc.name);
      cursor = answer.body.next;
    };
    let writing = true;
    // Starts pulling at once, beside the writers; the promise is kept so that the end of its last
    // pull can be awaited.
    const puller = (async () => {
      while (writing) await pullOnce();
    })();
    const ROUNDS = 8;
    await Promise.all(
      courses.map(async (json: JsonObject) => {
        // Rounds of one course run in order, so its last name is v8; the race is between the six
        // courses.
        for (let round = 1; round <= ROUNDS; round++) {
          const path = `/courses/${json['id']}`;
          const answer = await call('PUT', path, { ...json, name: `v${round}` }, own);
          expect(answer.status).toBe(200);
        }
      }),
    );
    // The order matters: stop the loop, wait for the pull in flight, then pull once more for
    // writes that landed after it.
    writing = false;
    await puller;
    await pullOnce();
    // A change that became visible with a number the cursor had already passed would never be
    // pulled, and its course would show an older round here.
    expect([...seen.entries()].sort()).toEqual(
      courses.map((json) => [json['id'], `v${ROUNDS}`]).sort(),
    );
    // Each write moves the number by exactly one: 6 courses by 8 rounds makes 48 above the start.
    expect(cursor).toBe(start + courses.length * ROUNDS);
  });
});
