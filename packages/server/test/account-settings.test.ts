// What a signed-in teacher does with the account: change the password (the current one
// required), sign every device out, take every course as one JSON file, delete the account;
// and a password hashed at an older cost is hashed again at the next sign-in.
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '@cuadernia/models';
import { DATABASES } from './helpers/databases';
import { smallCourse } from './helpers/courses';
import { rawSql } from './helpers/raw-sql';
import { startTestServer, type TestServer } from './helpers/test-server';

const PASSWORD = 'contraseña-segura'; // the test server's teachers' own

describe.each(DATABASES)('the account’s settings on $name', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(database);
  });
  afterAll(() => server.close());

  // Each successful sign-in gives a token of its own, so a second call stands for a second device.
  const login = (email: string, password: string) =>
    server.call('POST', '/login', { email, password });
  // 200 while the token's session is alive, 401 once it has ended.
  const status = async (token: string) =>
    (await server.call('GET', '/user', undefined, token)).status;

  it('changes the password only with the current one, and signs the other devices out', async () => {
    const { token, user } = await server.teacher();
    const email = user.email as string;
    const other = (await login(email, PASSWORD)).body.token;

    const change = (body: Record<string, unknown>) =>
      server.call('PUT', '/user/password', body, token);
    // A wrong current password, a missing one and a new password that is too short are all refused
    // with 422. None has a side effect: the other device stays signed in, and the old password is
    // still accepted as the current one below.
    const wrong = await change({ current_password: 'no-es-esta', password: 'una-clave-nueva' });
    expect(wrong).toMatchObject({
      status: 422,
      body: { errors: { current_password: ['La contraseña actual no es correcta'] } },
    });
    expect((await change({ password: 'una-clave-nueva' })).status).toBe(422);
    expect((await change({ current_password: PASSWORD, password: 'corta' })).status).toBe(422);
    expect(await status(other)).toBe(200);

    const done = await change({ current_password: PASSWORD, password: 'una-clave-nueva' });
    expect(done).toMatchObject({ status: 200, body: { message: 'Contraseña cambiada' } });
    // The device that made the change keeps its session; only the others lose theirs.
    expect(await status(token)).toBe(200);
    expect(await status(other)).toBe(401);
    expect((await login(email, PASSWORD)).status).toBe(422);
    expect((await login(email, 'una-clave-nueva')).status).toBe(200);
  });

  it('signs out every device at once', async () => {
    const { token, user } = await server.teacher();
    const other = (await login(user.email as string, PASSWORD)).body.token;
    const out = await server.call('POST', '/logout/all', undefined, token);
    expect(out.body.message).toBe('Sesión cerrada en todos los dispositivos');
    // Unlike a password change, this also ends the session that asked for it.
    expect([await status(token), await status(other)]).toEqual([401, 401]);
  });

  it('exports every live course of the teacher, and no other teacher’s', async () => {
    const { token, user } = await server.teacher('Exporta');
    const mine = [smallCourse(), smallCourse()];
    for (const course of mine) await server.call('POST', '/courses', course.toJson(), token);
    const stranger = await server.teacher();
    await server.call('POST', '/courses', smallCourse().toJson(), stranger.token);

    const response = await fetch(`${server.apiUrl}/user/export`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // "attachment" makes a browser save the answer as a file instead of showing it.
    expect(response.headers.get('content-disposition')).toContain('attachment');
    const { data } = (await response.json()) as {
      data: {
        user: { id: string };
        exportedAt: string;
        courses: { id: string; units: unknown[] }[];
      };
    };
    expect(data.user.id).toBe(user.id);
    expect(data.exportedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Both lists are sorted because the order of the export is not fixed here. Equal lists also
    // prove that the stranger's course is absent.
    expect(data.courses.map((c) => c.id).sort()).toEqual(mine.map((c) => c.id).sort());
    const stored = (await server.call('GET', `/courses/${mine[0].id}`, undefined, token)).body.data;
    // An exported course has the same form as the one the course route returns, not a reduced
    // copy.
    expect(data.courses.find((c) => c.id === mine[0].id)).toEqual(stored);
  });

  it('deletes the account with its courses only when the password is given', async () => {
    const { token, user } = await server.teacher();
    const course = smallCourse();
    await server.call('POST', '/courses', course.toJson(), token);
    // A deleted unit leaves a tombstone, which is the teacher's too.
    const unitPath = `/courses/${course.id}/units/${course.units[1].id}`;
    expect((await server.call('DELETE', unitPath, undefined, token)).status).toBe(200);
    const tombstones = `select record_id from deleted_records where teacher_id = ?`;
    // Counted before the deletion, so that the empty result at the end shows the row was removed
    // and not that it never existed.
    expect(await rawSql(server.databaseUrl, tombstones, [user.id])).toHaveLength(1);

    // A wrong password and a missing body both get 422, and the account and its session go on
    // working.
    const refused = await server.call('POST', '/user/delete', { password: 'otra' }, token);
    expect(refused).toMatchObject({
      status: 422,
      body: { errors: { password: [expect.any(String)] } },
    });
    expect((await server.call('POST', '/user/delete', undefined, token)).status).toBe(422);
    expect(await status(token)).toBe(200);

    const deleted = await server.call('POST', '/user/delete', { password: PASSWORD }, token);
    expect(deleted).toMatchObject({ status: 200, body: { message: 'Cuenta eliminada' } });
    expect(await status(token)).toBe(401);
    expect((await login(user.email as string, PASSWORD)).status).toBe(422);
    // A table name cannot be a bound parameter, so it comes from this fixed list, while the
    // teacher's id is bound.
    for (const table of ['courses', 'alerts', 'deleted_records']) {
      const left = await rawSql(server.databaseUrl, `select * from ${table} where teacher_id = ?`, [
        user.id,
      ]);
      expect(left).toEqual([]);
    }
  });

  it('hashes a password made at an older cost again at the next sign-in', async () => {
    const email = `antigua.${Date.now()}@escuela.test`;
    const salt = randomBytes(16);
    // The ñ can be written as one code point or as two; NFC settles on one form, so the key is
    // derived from the same bytes however it was typed.
    const key = scryptSync(PASSWORD.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1 });
    // The stored form is scheme, N, r, p, salt and key joined by "$", as in
    // scrypt$16384$8$1$salt$key. The base64url alphabet has no "$", so the parts split cleanly.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')];
    const id = newId();
    // Inserted directly, because an account registered through the server would get its hash at
    // the current cost.
    await rawSql(
      server.databaseUrl,
      'insert into teachers (id, email, name, password_hash, created_at, updated_at) values (?, ?, ?, ?, ?, ?)',
      [id, email, 'Antigua', old.join('$'), Date.now(), Date.now()],
    );
    expect((await login(email, PASSWORD)).status).toBe(200);
    const [row] = await rawSql(
      server.databaseUrl,
      'select password_hash from teachers where id = ?',
      [id],
    );
    // N has gone from 16384 to 131072, eight times the work, with r and p unchanged. The sign-in
    // is the moment to do it, since only then is the plain password at hand.
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The new hash must still accept the same password and refuse another.
    expect((await login(email, PASSWORD)).status).toBe(200);
    expect((await login(email, 'otra-cosa')).status).toBe(422);
  });
});
