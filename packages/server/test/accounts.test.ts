// Registration, password login, the user record, the profile, logout and token expiry, through
// real HTTP on each database.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASES } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/test-server';

/**
 * In milliseconds, the unit of `Date.now()`, so it can be added straight to `clock`: one day is
 * 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Every row of a table, read straight from the test database. */
async function rows(server: TestServer, table: string): Promise<Record<string, unknown>[]> {
  // The scheme of the URL chooses the driver: `sqlite:` is followed by a file path, and anything
  // else goes whole to pg as a connection string.
  if (server.databaseUrl.startsWith('sqlite:')) {
    // A second connection to the file that the server has open; read-only, so looking at the rows
    // cannot change what is being tested.
    const db = new BetterSqlite3(server.databaseUrl.slice('sqlite:'.length), { readonly: true });
    try {
      return db.prepare(`select * from ${table}`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    return (await client.query(`select * from ${table}`)).rows;
  } finally {
    await client.end();
  }
}

describe.each(DATABASES)('accounts on $name', (database) => {
  let server: TestServer;
  // Server time for the whole block. The server gets a function that reads this variable, so
  // adding to it moves the time without waiting. Only the last test does so; a test placed after
  // it would start 31 days later, with the earlier tokens expired.
  let clock = Date.now();

  beforeAll(async () => {
    server = await startTestServer(database, { now: () => clock, tokenTtlDays: 30 });
  });
  afterAll(() => server.close());

  const register = (body: Record<string, unknown>) => server.call('POST', '/register', body);
  // The spaces and capitals in the e-mail are deliberate: the first test expects it back trimmed
  // and in lower case. Other tests spread this object and replace only what they are about.
  const valid = {
    name: 'Lucía Ortega',
    email: '  Lucia.Ortega@Escuela.test ',
    password: 'contraseña1',
    password_confirmation: 'contraseña1',
  };

  it('registers, signs in with any case of the e-mail, and keeps only hashes', async () => {
    const created = await register(valid);
    expect(created.status).toBe(201);
    // `toEqual` compares the whole record, so a field added to the answer, such as a hash, fails
    // here until it is listed.
    expect(created.body.user).toEqual({
      id: expect.any(String),
      name: 'Lucía Ortega',
      email: 'lucia.ortega@escuela.test',
      institucion: null,
      avatar: null,
      email_verified: false,
      has_password: true,
      google_linked: false,
    });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(created.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const login = await server.call('POST', '/login', {
      email: 'LUCIA.ortega@escuela.test ',
      password: 'contraseña1',
    });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(created.body.user.id);
    expect(login.body.token).not.toBe(created.body.token);

    const teacher = (await rows(server, 'teachers')).find((r) => r.id === created.body.user.id)!;
    // OWASP's cost for scrypt: N = 2^17, r = 8, p = 1.
    expect(teacher.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(String(teacher.password_hash)).not.toContain('contraseña1');
    // The table must hold neither the token nor anything like it in shape: the answer carries 43
    // URL-safe characters, the row 64 hexadecimal ones. `toContainEqual` is needed for the second
    // check because `toContain` compares by identity and would not apply the matcher.
    const hashes = (await rows(server, 'auth_tokens')).map((r) => r.token_hash);
    expect(hashes).not.toContain(login.body.token);
    expect(hashes).toContainEqual(expect.stringMatching(/^[0-9a-f]{64}$/));
  });

  it.each([
    ['a short password', { password: 'corta', password_confirmation: 'corta' }, 'password'],
    ['a bad e-mail', { email: 'no-es-correo' }, 'email'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a different confirmation', { password_confirmation: 'otra-cosa' }, 'password_confirmation'],
    ['a missing password', { password: undefined }, 'password'],
  ])('refuses %s with 422 and the field', async (_case, change, field) => {
    // `change` is spread last so that a case can replace the e-mail too. The default address is
    // built from the field and differs from the one registered above, so the refusal cannot come
    // from a duplicate.
    const answer = await register({ ...valid, email: `x${field}@escuela.test`, ...change });
    expect(answer.status).toBe(422);
    expect(typeof answer.body.message).toBe('string');
    expect(Object.keys(answer.body.errors)).toContain(field);
  });

  it.each([
    ['a NUL in the name at registration', 'POST', '/register', { name: 'Ana\u0000' }, 'name'],
    [
      'a NUL in the e-mail at registration',
      'POST',
      '/register',
      { email: 'a\u0000@b.es' },
      'email',
    ],
    ['a NUL in the e-mail at login', 'POST', '/login', { email: 'a\u0000@b.es' }, 'email'],
    [
      'a NUL in the institution',
      'PUT',
      '/user',
      { name: 'Ana', institucion: 'IES\u0000' },
      'institucion',
    ],
    ['a name of 201 characters', 'PUT', '/user', { name: 'a'.repeat(201) }, 'name'],
  ])('refuses %s with 422 naming the field', async (_case, method, path, change, field) => {
    // Only the `/user` cases need the token, but sending it in all of them lets one call serve the
    // whole table. The rest of the body comes from `valid`, which is why the errors can be
    // required to name exactly one field.
    const { token } = await server.teacher();
    const answer = await server.call(
      method,
      path,
      { ...valid, email: `nul.${field}@escuela.test`, ...change },
      token,
    );
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('refuses an e-mail already registered, whatever its case', async () => {
    await register({ ...valid, email: 'repetido@escuela.test' });
    // The leading space and the capitals disappear when the address is normalised, leaving the one
    // registered just before.
    const again = await register({ ...valid, email: ' REPETIDO@escuela.test' });
    expect(again.status).toBe(422);
    expect(again.body.errors.email).toEqual(['El correo electrónico ya está registrado']);
  });

  it.each([
    ['a wrong password', 'lucia.ortega@escuela.test', 'contraseña2'],
    ['an unknown e-mail', 'nadie@escuela.test', 'contraseña1'],
  ])('answers %s with 422 "Credenciales incorrectas"', async (_case, email, password) => {
    // Both cases get the same status and message, so the answer does not tell whether the address
    // has an account. The wrong-password case relies on the first test having registered this
    // address on the same server.
    const answer = await server.call('POST', '/login', { email, password });
    expect(answer).toMatchObject({ status: 422, body: { message: 'Credenciales incorrectas' } });
  });

  it('gives the user record, updates the profile and revokes the token at logout', async () => {
    const { token } = await server.teacher('Jorge');
    const user = await server.call('GET', '/user', undefined, token);
    expect(user.status).toBe(200);
    expect(user.body.data.name).toBe('Jorge');

    const updated = await server.call(
      'PUT',
      '/user',
      { name: '  Jorge Díaz ', institucion: ' IES Sur ' },
      token,
    );
    expect(updated.status).toBe(200);
    expect(updated.body.user).toMatchObject({ name: 'Jorge Díaz', institucion: 'IES Sur' });
    const blank = await server.call('PUT', '/user', { name: ' ', institucion: '' }, token);
    expect(blank.status).toBe(422);

    const out = await server.call('POST', '/logout', undefined, token);
    expect(out.status).toBe(200);
    // The token that has just been accepted is refused after logout, so it is the server that
    // forgets it, not merely the client.
    expect((await server.call('GET', '/user', undefined, token)).status).toBe(401);
  });

  // The unknown token has the 43 characters of a real one, so that case is about a token nobody
  // was given; the last case is about text that is no token at all.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(43)],
    ['a malformed header', 'con espacios y ñ'],
  ])('answers 401 to %s', async (_case, token) => {
    const answer = await server.call('GET', '/courses', undefined, token);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('lets a token expire after the configured days', async () => {
    const { token } = await server.teacher();
    // 29 days is inside the 30 configured and 29 + 2 = 31 is outside. The request on day 29 also
    // shows that use does not renew a token: had it done so, day 31 would still answer 200.
    clock += 29 * DAY;
    expect((await server.call('GET', '/user', undefined, token)).status).toBe(200);
    clock += 2 * DAY;
    expect((await server.call('GET', '/user', undefined, token)).status).toBe(401);
  });
});
