// The teachers' accounts and the user record the app sees of them.
import { newId } from '@cuadernia/models';
import type { Database, Db } from '../db/database';
import type { TeachersTable } from '../db/schema';

export type TeacherRow = TeachersTable;

/** The user record of the account routes; absent texts are null. */
export interface UserRecord {
  id: string;
  name: string;
  email: string;
  institucion: string | null;
  avatar: string | null;
  /** Whether the teacher proved the address: only then may a Google sign-in join the account. */
  email_verified: boolean;
  /** Whether the account has a password (an account made by Google has none until it sets one). */
  has_password: boolean;
  google_linked: boolean;
}

export const toUser = (row: TeacherRow): UserRecord => ({
  id: row.id,
  name: row.name,
  email: row.email,
  institucion: row.institucion,
  avatar: row.avatar,
  email_verified: row.email_verified_at !== null,
  has_password: row.password_hash !== null,
  google_linked: row.google_subject !== null,
});

/** E-mails are compared trimmed and lower-cased. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export interface NewTeacher {
  email: string;
  name: string;
  passwordHash?: string;
  googleSubject?: string;
  avatar?: string;
  /** Set for an account made by Google, which verified the address. */
  emailVerified?: boolean;
}

export class TeacherRepository {
  private readonly db: Db;
  private readonly reader: Db;

  constructor(database: Database) {
    this.db = database.db;
    this.reader = database.reader;
  }

  findById(id: string): Promise<TeacherRow | undefined> {
    return this.reader.selectFrom('teachers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<TeacherRow | undefined> {
    return this.reader
      .selectFrom('teachers')
      .selectAll()
      .where('email', '=', normalizeEmail(email))
      .executeTakeFirst();
  }

  findByGoogleSubject(subject: string): Promise<TeacherRow | undefined> {
    return this.reader
      .selectFrom('teachers')
      .selectAll()
      .where('google_subject', '=', subject)
      .executeTakeFirst();
  }

  /** Fails with the database's unique-constraint error when the e-mail is taken. */
  async create(teacher: NewTeacher, now: number): Promise<TeacherRow> {
    const row: TeacherRow = {
      id: newId(),
      email: normalizeEmail(teacher.email),
      name: teacher.name,
      institucion: null,
      avatar: teacher.avatar ?? null,
      password_hash: teacher.passwordHash ?? null,
      google_subject: teacher.googleSubject ?? null,
      email_verified_at: teacher.emailVerified ? now : null,
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('teachers').values(row).execute();
    return row;
  }

  /** `verified`: Google vouches for the account's own address, which is then verified too. */
  async linkGoogle(
    id: string,
    subject: string,
    avatar: string | undefined,
    now: number,
    verified = false,
  ) {
    await this.db
      .updateTable('teachers')
      .set((eb) => ({
        google_subject: subject,
        avatar: avatar === undefined ? eb.ref('avatar') : avatar,
        email_verified_at: verified
          ? eb.fn.coalesce('email_verified_at', eb.val(now))
          : eb.ref('email_verified_at'),
        updated_at: now,
      }))
      .where('id', '=', id)
      .execute();
  }

  async setPassword(id: string, passwordHash: string, now: number) {
    await this.db
      .updateTable('teachers')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** Keeps the first instant the address was proved. */
  async markEmailVerified(id: string, now: number) {
    await this.db
      .updateTable('teachers')
      .set((eb) => ({
        email_verified_at: eb.fn.coalesce('email_verified_at', eb.val(now)),
        updated_at: now,
      }))
      .where('id', '=', id)
      .execute();
  }

  /** Removes the account; its tokens, codes, courses and alerts go with it (foreign keys). */
  async delete(id: string): Promise<boolean> {
    const result = await this.db.deleteFrom('teachers').where('id', '=', id).executeTakeFirst();
    // The course counter has no foreign key (see the change-sequence migration): removed after.
    await this.db.deleteFrom('change_sequences').where('teacher_id', '=', id).execute();
    return Number(result.numDeletedRows) > 0;
  }

  async updateProfile(id: string, name: string, institucion: string | null, now: number) {
    await this.db
      .updateTable('teachers')
      .set({ name, institucion, updated_at: now })
      .where('id', '=', id)
      .execute();
  }
}

/** True for the unique-constraint failure of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
