// The bearer tokens of signed-in devices, kept only as hashes with their expiry.
import { hashToken, newToken } from '../accounts/tokens';
import type { Database, Db } from '../db/database';

export class TokenRepository {
  private readonly db: Db;
  private readonly reader: Db;

  constructor(database: Database) {
    this.db = database.db;
    this.reader = database.reader;
  }

  async issue(teacherId: string, now: number, ttlMs: number): Promise<string> {
    const token = newToken();
    await this.db
      .insertInto('auth_tokens')
      .values({
        token_hash: hashToken(token),
        teacher_id: teacherId,
        created_at: now,
        expires_at: now + ttlMs,
      })
      .execute();
    return token;
  }

  /** The teacher a live token belongs to; an expired one is removed on the way. */
  async resolve(token: string, now: number): Promise<string | undefined> {
    const hash = hashToken(token);
    const row = await this.reader
      .selectFrom('auth_tokens')
      .select(['teacher_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.expires_at <= now) {
      await this.db.deleteFrom('auth_tokens').where('token_hash', '=', hash).execute();
      return undefined;
    }
    return row.teacher_id;
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Every device of the teacher signs out, but for the one whose token is `keep`. */
  async revokeAll(teacherId: string, keep?: string): Promise<void> {
    let query = this.db.deleteFrom('auth_tokens').where('teacher_id', '=', teacherId);
    if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep));
    await query.execute();
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('expires_at', '<=', now).execute();
  }
}
