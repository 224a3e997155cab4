// The messages between the browser SQLite driver and its worker: one request, one reply,
// matched by id. Everything here survives structured cloning.
import type { ScriptStep, SqlStatement, SqlValue } from '../sqlite';

export type WorkerCall =
  | { readonly op: 'open'; readonly path: string }
  | {
      readonly op: 'execute' | 'select';
      readonly db: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly op: 'batch'; readonly db: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'exclusive'; readonly db: number; readonly script: readonly ScriptStep[] }
  | { readonly op: 'close'; readonly db: number }
  /** Closes every open database and lets go of the pool's files, for another page to take. */
  | { readonly op: 'release' };

export type WorkerRequest = WorkerCall & { readonly id: number };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** Present when a script failed: the notes it reached before. */
  readonly notes?: readonly string[];
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
