// How often signing in may fail: per account from any address (many addresses are had here
// through X-Forwarded-For behind a trusted proxy), per address over any accounts, counted in the
// database so that two server processes on one database share the count; signing in right
// spends nothing, so a school behind one address is not locked out by its own teachers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { DATABASES } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/test-server';

const PASSWORD = 'contraseña-segura';

describe.each(DATABASES)('sign-in limits on $name', (database) => {
  let server: TestServer;
  let second: RunningServer;
  const budgets = {
    authRateLimit: { max: 5, timeWindowMs: 60_000 },
    accountRateLimit: { max: 3, timeWindowMs: 60_000 },
    trustProxy: true,
  };

  beforeAll(async () => {
    server = await startTestServer(database, budgets);
    // Another process of the same server, on the same database.
    second = await startServer({ ...budgets, databaseUrl: server.databaseUrl });
  });
  afterAll(async () => {
    await second.close();
    await server.close();
  });

  let hosts = 0;
  const login = async (
    email: string,
    password: string,
    from = `10.1.0.${++hosts}`,
    via: RunningServer = server,
  ) => {
    const response = await fetch(`${via.apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      body: JSON.stringify({ email, password }),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: await response.json(),
    };
  };
  /** A teacher registered from an address of its own, so as not to spend the tests' budgets. */
  const teacher = async () => {
    const email = `limite.${++hosts}.${Date.now()}@escuela.test`;
    const response = await fetch(`${server.apiUrl}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.2.0.${hosts}` },
      body: JSON.stringify({ name: 'Límite', email, password: PASSWORD }),
    });
    expect(response.status).toBe(201);
    return email;
  };

  it('locks an account after its failures from many addresses and both processes', async () => {
    const email = await teacher();
    const failures = [
      await login(email, 'mal-1'),
      await login(email, 'mal-2', undefined, second),
      await login(email, 'mal-3'),
    ];
    expect(failures.map((f) => f.status)).toEqual([422, 422, 422]);
    const locked = await login(email, PASSWORD, undefined, second);
    expect(locked).toMatchObject({
      status: 429,
      body: { code: 'rate_limited', message: expect.stringContaining('Demasiados intentos') },
    });
    expect(Number(locked.retryAfter)).toBeGreaterThan(0);
    // Another account is not touched by it.
    expect((await login(await teacher(), PASSWORD)).status).toBe(200);
  });

  it('locks an unknown address just the same, so the lock tells nothing', async () => {
    const email = `nadie.${Date.now()}@escuela.test`;
    for (let i = 0; i < 3; i++) expect((await login(email, 'x')).status).toBe(422);
    expect((await login(email, 'x')).status).toBe(429);
  });

  it('limits an address that tries many accounts', async () => {
    const from = '10.3.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await login(`otra${i}.${Date.now()}@escuela.test`, 'x', from, i % 2 ? second : server))
          .status,
      );
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
  });

  it('lets an address sign in right as often as its teachers need', async () => {
    const email = await teacher();
    const from = '10.4.0.1';
    for (let i = 0; i < 7; i++) expect((await login(email, PASSWORD, from)).status).toBe(200);
    // A success clears the account's failures too.
    await login(email, 'mal', from);
    await login(email, 'mal', from);
    expect((await login(email, PASSWORD, from)).status).toBe(200);
    await login(email, 'mal', from);
    await login(email, 'mal', from);
    expect((await login(email, PASSWORD, from)).status).toBe(200);
  });
});
