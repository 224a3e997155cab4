// The one-time codes sent by e-mail: eight random digits, kept only as a hash, one live code per
// teacher and purpose, valid for a while and for a few tries.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Db } from '../db/database';
import type { AccountCodesTable } from '../db/schema';

export type CodePurpose = AccountCodesTable['purpose'];

export const CODE_TTL_MS = 30 * 60_000;
/** Tries per code; the code is gone after the last one. */
export const CODE_TRIES = 5;

const hashCode = (teacherId: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${teacherId}:${purpose}:${code}`, 'utf8').digest();

export class AccountCodeRepository {
  private readonly db: Db;

  constructor(database: Database) {
    this.db = database.db;
  }

  /** A new code, replacing the teacher's earlier one of the same purpose. */
  async issue(teacherId: string, purpose: CodePurpose, now: number): Promise<string> {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    const row: AccountCodesTable = {
      teacher_id: teacherId,
      purpose,
      code_hash: hashCode(teacherId, purpose, code).toString('hex'),
      attempts: 0,
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    };
    await this.db
      .insertInto('account_codes')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['teacher_id', 'purpose']).doUpdateSet({
          code_hash: row.code_hash,
          attempts: 0,
          created_at: now,
          expires_at: row.expires_at,
        }),
      )
      .execute();
    return code;
  }

  /**
   * Whether the code is the teacher's live one. Each try is counted before the code is
   * compared, in one statement, so tries made at once cannot exceed the allowance; success,
   * expiry and the last try use the code up.
   */
  async consume(teacherId: string, purpose: CodePurpose, code: string, now: number) {
    const row = await this.db
      .updateTable('account_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('teacher_id', '=', teacherId)
      .where('purpose', '=', purpose)
      .returning(['code_hash', 'attempts', 'expires_at'])
      .executeTakeFirst();
    if (!row) return false;
    const live = row.expires_at > now && row.attempts <= CODE_TRIES;
    const matches =
      live &&
      timingSafeEqual(hashCode(teacherId, purpose, code.trim()), Buffer.from(row.code_hash, 'hex'));
    if (matches || !live || row.attempts >= CODE_TRIES) {
      await this.db
        .deleteFrom('account_codes')
        .where('teacher_id', '=', teacherId)
        .where('purpose', '=', purpose)
        .execute();
    }
    return matches;
  }
}
