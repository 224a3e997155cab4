// What the route modules share: the repositories, the course store, the Google verifier and
// the clock, built once per app.
import type { Course } from '@cuadernia/models';
import type { FastifyReply } from 'fastify';
import type { GoogleVerifier } from '../accounts/google-verifier';
import type { Mailer } from '../accounts/mailer';
import type { Budget, SignInLimits } from '../accounts/sign-in-limits';
import type { CourseEdit, CourseStore, Named } from '../courses/course-store';
import type { Database } from '../db/database';
import type { AccountCodeRepository } from '../repositories/account-code-repository';
import type { AlertRepository } from '../repositories/alert-repository';
import type { CourseRepository } from '../repositories/course-repository';
import type { TeacherRepository } from '../repositories/teacher-repository';
import type { TokenRepository } from '../repositories/token-repository';

export type RateLimit = Budget;

export interface ApiContext {
  database: Database;
  teachers: TeacherRepository;
  tokens: TokenRepository;
  courses: CourseRepository;
  alerts: AlertRepository;
  store: CourseStore;
  google: GoogleVerifier;
  /** Milliseconds since the epoch: the server's clock, the only one that stamps changes. */
  now: () => number;
  tokenTtlMs: number;
  /** Per address: failed sign-ins, registrations and reset requests, all ways in together. */
  authRateLimit: RateLimit;
  /** Per account: failed passwords and codes, from any address. */
  accountRateLimit: RateLimit;
  limits: SignInLimits;
  codes: AccountCodeRepository;
  /** None without SMTP_URL: codes are then not sent, and the administrator's command helps. */
  mailer?: Mailer;
}

const OPEN_ONE = Buffer.from('{"data":');
const OPEN_LIST = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');
const CLOSE_ONE = Buffer.from('}');
const CLOSE_LIST = Buffer.from(']}');

/**
 * Sends stored documents as `{"data": …}` without decoding them: a pull of many large
 * courses costs a copy of their bytes, not a parse and a serialisation of each.
 */
export function sendDocuments(
  reply: FastifyReply,
  documents: Uint8Array | readonly Uint8Array[],
): FastifyReply {
  const parts: Uint8Array[] = [];
  if (documents instanceof Uint8Array) {
    parts.push(OPEN_ONE, documents, CLOSE_ONE);
  } else {
    parts.push(OPEN_LIST);
    documents.forEach((doc, i) => (i > 0 ? parts.push(COMMA, doc) : parts.push(doc)));
    parts.push(CLOSE_LIST);
  }
  // Bytes with a JSON content type go out as they are; the cast is for the typed reply.
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat(parts) as unknown as { data: unknown });
}

/**
 * Applies a change to the teacher's course and answers with what the change gives back;
 * `names` are the records it names (its path and its body's id), refused once deleted.
 */
export async function changeCourse<T>(
  ctx: ApiContext,
  request: { teacherId: string; params: { courseId: string } },
  names: readonly Named[],
  change: (course: Course, edit: CourseEdit) => T,
): Promise<{ data: T }> {
  const { result } = await ctx.store.modify(
    request.teacherId,
    request.params.courseId,
    change,
    names,
  );
  return { data: result };
}
