// The shell's pull against a server whose database the operator put back from an older copy
// with `npm run restore`: the device's number was taken before, and the restored database
// gives its numbers again, so the device pulls in full once and holds what the copy holds and
// what was written since.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Course, Unit } from '@cuadernia/models';
import { startServer, type RunningServer } from '@cuadernia/server/app';
import { SOURCE_ENTRY, TSX_CLI, runNode } from '@cuadernia/server/test/helpers/processes';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLogs } from '../logger';
import {
  TestDevice,
  testServerOptions,
  unreachableBase,
} from '../../test/support/sync-test-device';
import type { MainShellModel } from './main-shell-model';

let dir: string;
let env: Record<string, string>;
let server: RunningServer;
let device: TestDevice;
let other: TestDevice;
let shell: MainShellModel | undefined;
let logs: ReturnType<typeof captureLogs>;

const start = (port?: number) =>
  startServer({ ...testServerOptions(), databaseUrl: env['DATABASE_URL'], port });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cuadernia-restored-'));
  env = {
    DATABASE_URL: `sqlite:${join(dir, 'cuadernia.sqlite')}`,
    BACKUP_DIR: join(dir, 'copias'),
  };
  server = await start();
  const unreachable = await unreachableBase();
  device = await TestDevice.open('restored', server.apiUrl, unreachable);
  other = await TestDevice.open('restored-other', server.apiUrl, unreachable);
  await other.signUp('restaurada@example.com');
  await device.signIn('restaurada@example.com');
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  shell?.close();
  await server.close();
  await device.close();
  await other.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the operator's tool from its source, as `npm run NAME` does. */
async function tool(name: 'backup' | 'restore', ...args: string[]): Promise<string> {
  const child = runNode([TSX_CLI, SOURCE_ENTRY(`cli/${name}`), ...args], env, dir);
  const code = await child.exited;
  expect(code, child.output()).toBe(0);
  return child.output();
}

async function onServer(...names: string[]): Promise<void> {
  for (const name of names) {
    await other.api.saveCourse(
      new Course({ name, units: [new Unit({ name: 'Unidad 1' })], syncStatus: 'pending' }),
    );
  }
}

const shownNames = () => shell!.courses.map((c) => c.name).sort();

it('pulls in full once after a restore, so the changes made after it all arrive', async () => {
  await onServer('Antes de la copia');
  const made = await tool('backup');
  const copy = /Copia hecha: (\S+) \(/.exec(made)![1];
  await onServer('Después de la copia 1', 'Después de la copia 2');
  shell = device.shell({ syncIntervalMs: 3_600_000 });
  await shell.start();
  await shell.settled();
  expect(shownNames()).toEqual([
    'Antes de la copia',
    'Después de la copia 1',
    'Después de la copia 2',
  ]);

  // The operator stops the server, puts the copy back and starts it again where it was.
  const { port } = new URL(server.apiUrl);
  await server.close();
  await tool('restore', copy);
  server = await start(Number(port));
  // The restored counter gives these the numbers the device saw last time, and one more.
  await onServer('Tras restaurar 1', 'Tras restaurar 2', 'Tras restaurar 3');

  await shell.syncFromApi();
  const after = ['Antes de la copia', 'Tras restaurar 1', 'Tras restaurar 2', 'Tras restaurar 3'];
  expect(shownNames()).toEqual(after);
  expect((await device.store.getCourses()).map((c) => c.name).sort()).toEqual(after);
  await shell.syncFromApi();
  expect(logs.lines.filter((l) => l.startsWith('[OPS] Sync completado'))).toEqual([
    '[OPS] Sync completado (3 cursos, 0 alertas, full)',
    '[OPS] Sync completado (4 cursos, 0 alertas, full)',
    '[OPS] Sync completado (0 cursos, 0 alertas, incremental)',
  ]);
  const pulls = device.requests.filter((r) => r.startsWith('GET /courses'));
  expect(pulls).toEqual([
    'GET /courses',
    expect.stringMatching(/^GET \/courses\?after=3&generation=[\w-]+$/),
    expect.stringMatching(/^GET \/courses\?after=4&generation=[\w-]+$/),
  ]);
  // The generation the device asks with after the restore is the restored database's.
  expect(pulls[2].split('generation=')[1]).not.toBe(pulls[1].split('generation=')[1]);
});
