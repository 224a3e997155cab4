// A PostgreSQL server of a test's own, from the binaries that CI installs, so that a test may
// stop and restart it without disturbing the suites that share TEST_POSTGRES_URL's server.
// As root (CI) the cluster belongs to the postgres user, the way CI starts its own.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface PgCluster {
  /** The address of a database made for the test. */
  url: string;
  /** pg_ctl stop, start, restart (mode "fast" ends the sessions, as a service restart does). */
  stop(): void;
  start(): void;
  restart(): void;
  destroy(): void;
}

function binaries(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(base, versions.at(-1)!, 'bin') : null;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Whether a cluster can be made here: PostgreSQL's binaries and the suite's database set up. */
export const canRunCluster = () => Boolean(process.env.TEST_POSTGRES_URL) && binaries() !== null;

export async function startCluster(): Promise<PgCluster> {
  const bin = binaries();
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), 'cuadernia-pgc-'));
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const user = root ? 'postgres' : userInfo().username;
  const as = (command: string, args: string[]) => {
    const line = [join(bin, command), ...args].map((a) => `'${a}'`).join(' ');
    execFileSync(
      root ? 'su' : 'sh',
      root ? ['postgres', '-s', '/bin/sh', '-c', line] : ['-c', line],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  };
  const port = await freePort();
  const data = join(dir, 'data');
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`;
  const ctl = (action: string, ...more: string[]) =>
    as('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', ...more, action]);

  as('initdb', ['-D', data, '-A', 'trust', '-U', user]);
  ctl('start');
  const admin = new pg.Client({
    connectionString: `postgres://${user}@127.0.0.1:${port}/postgres`,
  });
  await admin.connect();
  await admin.query('CREATE DATABASE cuadernia');
  await admin.end();
  return {
    url: `postgres://${user}@127.0.0.1:${port}/cuadernia`,
    stop: () => ctl('stop', '-m', 'fast'),
    start: () => ctl('start'),
    restart: () => ctl('restart', '-m', 'fast'),
    destroy: () => {
      try {
        ctl('stop', '-m', 'immediate');
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
