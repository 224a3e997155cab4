// What the route modules share: the repositories, the course store, the Google verifier and
// the clock, built once per app.
import type { JsonValue } from '@cuadernia/models';
import type { FastifyReply } from 'fastify';
import type { GoogleVerifier } from '../accounts/google-verifier';
import type { Mailer } from '../accounts/mailer';
import type { Budget, SignInLimits } from '../accounts/sign-in-limits';
import type { CourseStore } from '../courses/course-store';
import type { Database } from '../db/database';
import type { AccountCodeRepository } from '../repositories/account-code-repository';
import type { AlertRepository } from '../repositories/alert-repository';
import type { CourseRepository } from '../repositories/course-repository';
import type { MarkHistoryRepository } from '../repositories/mark-history-repository';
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
  markHistory: MarkHistoryRepository;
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
const CLOSE_LIST = Buffer.from(']');

/**
 * Sends stored documents as `{"data": …}` without decoding them: a pull of many large
 * courses costs a copy of their bytes, not a parse and a serialisation of each. `members`
 * follow "data" in the same object.
 */
export function sendDocuments(
  reply: FastifyReply,
  documents: Uint8Array | readonly Uint8Array[],
  members?: Record<string, JsonValue>,
): FastifyReply {
  const parts: Uint8Array[] = [];
  if (documents instanceof Uint8Array) {
    parts.push(OPEN_ONE, documents);
  } else {
    parts.push(OPEN_LIST);
    documents.forEach((doc, i) => (i > 0 ? parts.push(COMMA, doc) : parts.push(doc)));
    parts.push(CLOSE_LIST);
  }
  for (const [key, value] of Object.entries(members ?? {})) {
    parts.push(Buffer.from(`,${JSON.stringify(key)}:${JSON.stringify(value)}`));
  }
  parts.push(CLOSE_ONE);
  // Bytes with a JSON content type go out as they are; the cast is for the typed reply.
  return reply
    .type('application/json; charset=utf-8')
    .send(Buffer.concat(parts) as unknown as { data: unknown });
}

/** Answers `{"data": …}` with a record's JSON, or with a stored document's bytes as they are. */
export function answer(reply: FastifyReply, result: JsonValue | Uint8Array): FastifyReply {
  if (result instanceof Uint8Array) return sendDocuments(reply, result);
  return reply.send({ data: result });
}
