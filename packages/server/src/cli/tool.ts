// What the operator's tools (backup, restore) share: the server's own settings, read the same
// way, and failures said in one line with no stack.
import { resolve } from 'node:path';
import { parseDatabaseUrl, type DatabaseTarget } from '../db/database';
import { launchDir, loadSettings, SettingsError, type ServerSettings } from '../settings';

export class ToolError extends Error {}

export interface ToolContext {
  settings: ServerSettings;
  target: DatabaseTarget;
  /** BACKUP_DIR, or the --dir given, from the launch folder. */
  backupDir: string;
  /** The arguments that are not options. */
  positional: string[];
  flags: Set<string>;
}

export function toolContext(argv: string[], env: NodeJS.ProcessEnv = process.env): ToolContext {
  const positional: string[] = [];
  const flags = new Set<string>();
  let dir: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--dir') dir = argv[++i];
    else if (arg.startsWith('--dir=')) dir = arg.slice('--dir='.length);
    else if (arg.startsWith('--')) flags.add(arg.slice(2));
    else positional.push(arg);
  }
  let settings: ServerSettings;
  try {
    settings = loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) throw new ToolError(error.message);
    throw error;
  }
  return {
    settings,
    target: parseDatabaseUrl(settings.databaseUrl, launchDir(env)),
    backupDir: resolve(launchDir(env), dir ?? settings.backupDir),
    positional,
    flags,
  };
}

/** Runs a tool: its lines on stdout, a failure as one line on stderr and exit code 1. */
export async function runTool(tag: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    for (const line of message.split('\n')) process.stderr.write(`[${tag}] ${line}\n`);
    process.exit(1);
  }
}
