// `npm run backup` and `npm run restore`: a copy of the live database into BACKUP_DIR, and a
// copy put back after checking what it holds (SQLite's integrity check, a schema this server
// knows, the rows per table), with a copy of what it replaces taken first.
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  backupFileName,
  backupPostgres,
  backupSqlite,
  describeSummary,
  pgDumpArgs,
  pgRestoreArgs,
  renewGenerationPostgres,
  renewGenerationSqlite,
  postgresCommand,
  runPostgresTool,
  summarisePostgres,
  summariseSqlite,
  type DatabaseSummary,
} from '../db/backup';
import { knownMigrations } from '../db/migrations';
import { ToolError, type ToolContext } from './tool';

export type Say = (line: string) => void;

const kib = (file: string) => `${Math.max(1, Math.round(statSync(file).size / 1024))} KiB`;

/** A copy's schema must be one this server can run (it migrates an older one at start-up). */
function checkSchema(summary: DatabaseSummary, what: string) {
  if (summary.migrations.length === 0) {
    throw new ToolError(`${what} no es una base de datos de Cuadernia (no tiene esquema).`);
  }
  const known = new Set(knownMigrations());
  const unknown = summary.migrations.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new ToolError(
      `${what} tiene un esquema más nuevo que este servidor (${unknown.join(', ')}): ` +
        'actualiza el servidor antes de restaurarla.',
    );
  }
}

export async function backup(ctx: ToolContext, say: Say): Promise<string> {
  const { target, backupDir } = ctx;
  if (target.dialect === 'sqlite') {
    if (target.location === ':memory:')
      throw new ToolError('Una base de datos en memoria no tiene copia.');
    if (!existsSync(target.location)) {
      throw new ToolError(`No existe la base de datos ${target.location} (DATABASE_URL).`);
    }
    const file = join(backupDir, backupFileName('', 'sqlite'));
    backupSqlite(target.location, file);
    const summary = summariseSqlite(file);
    if (summary.integrity !== 'ok') {
      rmSync(file, { force: true });
      throw new ToolError(`La copia salió dañada (${summary.integrity}); no se ha guardado.`);
    }
    say(`Copia hecha: ${file} (${kib(file)}; ${describeSummary(summary)})`);
    return file;
  }
  const file = join(backupDir, backupFileName('', 'dump'));
  say(`Orden: ${postgresCommand('pg_dump', target.location, pgDumpArgs(file)).shown}`);
  await backupPostgres(target.location, file);
  // A readable archive lists its tables; pg_restore refuses a damaged one.
  await runPostgresTool('pg_restore', null, ['--list', file]);
  say(
    `Copia hecha: ${file} (${kib(file)}; ${describeSummary(await summarisePostgres(target.location))})`,
  );
  return file;
}

/** The migrations recorded in a pg_dump archive, read from it without restoring it. */
async function archivedMigrations(archive: string): Promise<DatabaseSummary> {
  const args = ['--data-only', '--table=kysely_migration', '--file=-', archive];
  const table = await runPostgresTool('pg_restore', null, args).catch((error: Error) => {
    throw new ToolError(`La copia ${archive} no se puede leer: ${error.message}`);
  });
  // "COPY … kysely_migration (name, "timestamp") FROM stdin;", then a row a line, then "\.".
  const lines = table.split('\n');
  const start = lines.findIndex((l) => l.startsWith('COPY ') && l.includes('kysely_migration'));
  const rows = start < 0 ? [] : lines.slice(start + 1, lines.indexOf('\\.', start));
  return { integrity: 'ok', migrations: rows.map((row) => row.split('\t')[0]).sort(), counts: {} };
}

export async function restore(ctx: ToolContext, say: Say): Promise<void> {
  const { target, backupDir, positional, flags } = ctx;
  const source = positional[0];
  if (!source) throw new ToolError('Falta la copia: npm run restore -- ARCHIVO');
  if (!existsSync(source)) throw new ToolError(`No existe la copia ${source}.`);

  if (target.dialect === 'postgres') {
    checkSchema(await archivedMigrations(source), `La copia ${source}`);
    const safety = join(backupDir, backupFileName('antes-de-restaurar', 'dump'));
    await backupPostgres(target.location, safety);
    say(`Copia de lo que se reemplaza: ${safety}`);
    say(`Orden: ${postgresCommand('pg_restore', target.location, pgRestoreArgs(source)).shown}`);
    await runPostgresTool('pg_restore', target.location, pgRestoreArgs(source));
    const restored = await summarisePostgres(target.location);
    checkSchema(restored, 'La base restaurada');
    await renewGenerationPostgres(target.location);
    say(`Restaurada: ${describeSummary(restored)}`);
    say(DEVICES_PULL_AGAIN);
    return;
  }

  const summary = summariseSqlite(source);
  if (summary.integrity !== 'ok') {
    throw new ToolError(`La copia ${source} está dañada (${summary.integrity}); no se restaura.`);
  }
  checkSchema(summary, `La copia ${source}`);
  say(`La copia tiene: ${describeSummary(summary)}`);

  const file = target.location;
  // A server holding the database open keeps its write-ahead log; replacing the file under it
  // would lose what it writes next and could mix two databases.
  if (existsSync(`${file}-wal`) && !flags.has('force')) {
    throw new ToolError(
      `La base de datos ${file} parece abierta (existe ${file}-wal): detén el servidor y ` +
        'repite; si ya está detenido (se cerró mal), añade --force.',
    );
  }
  if (existsSync(file)) {
    const safety = join(backupDir, backupFileName('antes-de-restaurar', 'sqlite'));
    backupSqlite(file, safety);
    say(`Copia de lo que se reemplaza: ${safety}`);
  }
  const incoming = `${file}.restaurando`;
  mkdirSync(dirname(file), { recursive: true });
  copyFileSync(source, incoming);
  for (const leftover of [`${file}-wal`, `${file}-shm`]) rmSync(leftover, { force: true });
  renameSync(incoming, file);

  const restored = summariseSqlite(file);
  const same = JSON.stringify(restored.counts) === JSON.stringify(summary.counts);
  if (restored.integrity !== 'ok' || !same) {
    throw new ToolError(
      `La base restaurada no coincide con la copia (${describeSummary(restored)}); la anterior está en ${backupDir}.`,
    );
  }
  renewGenerationSqlite(file);
  const pending = knownMigrations().filter((name) => !restored.migrations.includes(name));
  say(`Restaurada en ${file}: ${describeSummary(restored)}`);
  if (pending.length > 0) {
    say(`El servidor la pasará al esquema ${pending.at(-1)} al arrancar, tras copiarla.`);
  }
  say(DEVICES_PULL_AGAIN);
}

// A restored database has a generation of its own (a copy of before it gets one when the
// server migrates it), so every device replaces what it holds with what the copy holds.
const DEVICES_PULL_AGAIN =
  'Los dispositivos descargarán todos sus cursos de nuevo en su próxima sincronización.';
