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
  [key: string]: string | null;
}

export const toUser = (row: TeacherRow): UserRecord => ({
  id: row.id,
  name: row.name,
  email: row.email,
  institucion: row.institucion,
  avatar: row.avatar,
});

/** E-mails are compared trimmed and lower-cased. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export interface NewTeacher {
  email: string;
  name: string;
  passwordHash?: string;
  googleSubject?: string;
  avatar?: string;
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
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('teachers').values(row).execute();
    return row;
  }

  async linkGoogle(id: string, subject: string, avatar: string | undefined, now: number) {
    await this.db
      .updateTable('teachers')
      .set((eb) => ({
        google_subject: subject,
        avatar: avatar === undefined ? eb.ref('avatar') : avatar,
        updated_at: now,
      }))
      .where('id', '=', id)
      .execute();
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
