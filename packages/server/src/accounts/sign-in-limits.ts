// How often signing in may fail: per account (whatever address the attempts come from) and per
// address (whatever accounts they try), counted in the database so that every process of the
// server shares the count. An attempt is counted before it is tried, so that attempts made at
// once cannot all slip under the limit, and given back when it succeeds: a school whose
// teachers sign in behind one address spends nothing by signing in right.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../db/database';
import { ApiError, MESSAGES } from '../http/api-error';

export interface Budget {
  max: number;
  timeWindowMs: number;
}

/** Per address: failed sign-ins, registrations and requests for a reset code. */
export const ADDRESS_BUDGET: Budget = { max: 100, timeWindowMs: 15 * 60_000 };
/** Per account: failed passwords and codes, from wherever they come. */
export const ACCOUNT_BUDGET: Budget = { max: 10, timeWindowMs: 15 * 60_000 };
/** Per address of e-mail: codes sent to it. */
export const MAIL_BUDGET: Budget = { max: 5, timeWindowMs: 60 * 60_000 };

const PURGE_EVERY_MS = 60_000;

export const ACCOUNT_LOCKED =
  'Demasiados intentos fallidos con esta cuenta. Espera unos minutos o restablece tu contraseña.';

/** 429 with the seconds to wait. */
export class TooManyAttempts extends ApiError {
  constructor(
    readonly retryAfterMs: number,
    message: string = MESSAGES.tooManyAttempts,
  ) {
    super(429, message);
  }
}

const keyHash = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

export class SignInLimits {
  private lastPurge = 0;

  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt under `key` (an address or an account, never stored as such: only its
   * hash) and fails with 429 once the window's budget is spent.
   */
  async take(key: string, budget: Budget, message?: string): Promise<void> {
    const now = this.now();
    const ends = now + budget.timeWindowMs;
    const expired = sql<boolean>`sign_in_attempts.window_ends_at <= ${now}`;
    const row = await this.database.db
      .insertInto('sign_in_attempts')
      .values({ key_hash: keyHash(key), count: 1, window_ends_at: ends })
      .onConflict((oc) =>
        oc.column('key_hash').doUpdateSet({
          count: sql`case when ${expired} then 1 else sign_in_attempts.count + 1 end`,
          window_ends_at: sql`case when ${expired} then ${ends} else sign_in_attempts.window_ends_at end`,
        }),
      )
      .returning(['count', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    await this.purge(now);
    if (Number(row.count) > budget.max) {
      throw new TooManyAttempts(Number(row.window_ends_at) - now, message);
    }
  }

  /** An attempt that succeeded does not count. */
  async giveBack(key: string): Promise<void> {
    await this.database.db
      .updateTable('sign_in_attempts')
      .set({ count: sql`count - 1` })
      .where('key_hash', '=', keyHash(key))
      .where('count', '>', 0)
      .execute();
  }

  /** Forgets the attempts of a key: after a password reset, the account starts afresh. */
  async clear(key: string): Promise<void> {
    await this.database.db
      .deleteFrom('sign_in_attempts')
      .where('key_hash', '=', keyHash(key))
      .execute();
  }

  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.database.db
      .deleteFrom('sign_in_attempts')
      .where('window_ends_at', '<=', now)
      .execute();
  }
}

/** What the attempts are counted by. */
export const attemptKeys = {
  address: (ip: string) => `ip:${ip}`,
  login: (email: string) => `login:${email}`,
  code: (email: string) => `code:${email}`,
  mail: (email: string) => `mail:${email}`,
};
