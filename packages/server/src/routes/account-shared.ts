// What the account routes share: the user record's schema, the rules of e-mails, names and
// passwords, issuing a session, the sign-in limits as hooks, and sending a code by e-mail.
import { TEXT_LIMITS, textProblem } from '@cuadernia/models';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { verificationMail, resetMail } from '../accounts/mailer';
import { attemptKeys, TooManyAttempts, type Budget } from '../accounts/sign-in-limits';
import { invalid, notFound, type FieldErrors } from '../http/api-error';
import { ErrorBody } from '../http/schemas';
import type { CodePurpose } from '../repositories/account-code-repository';
import { toUser, type TeacherRow } from '../repositories/teacher-repository';
import type { ApiContext } from './api-context';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const NO_MAIL_RESET =
  'Este servidor no envía correos. Pide al administrador que restablezca tu contraseña.';
export const NO_MAIL_VERIFY =
  'Este servidor no envía correos. Pide al administrador que verifique tu correo.';

export const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  institucion: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.Union([Type.String(), Type.Null()]),
  email_verified: Type.Boolean(),
  has_password: Type.Boolean(),
  google_linked: Type.Boolean(),
});
export const SignedIn = Type.Object({ token: Type.String(), user: User });
export const UserAnswer = Type.Object({ user: User });
export const MessageAnswer = Type.Object({ message: Type.String() });
export const failures = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

export const Text = (max: number) => Type.String({ maxLength: max });
export const Password = Text(MAX_PASSWORD_LENGTH);
export const EmailText = Text(320);

/** Field errors for texts that break their limits (control characters above all: NUL). */
export function textErrors(texts: Record<string, [string | null | undefined, number]>) {
  const errors: FieldErrors = {};
  for (const [field, [value, max]] of Object.entries(texts)) {
    const problem = value == null ? undefined : textProblem(value, { max });
    if (problem) errors[field] = [problem];
  }
  return errors;
}

export function emailErrors(email: string): FieldErrors {
  const trimmed = email.trim();
  const errors = textErrors({ email: [trimmed, TEXT_LIMITS.email] });
  if (!errors.email && !EMAIL.test(trimmed)) errors.email = ['El correo electrónico no es válido'];
  return errors;
}

export function newPasswordErrors(password: string, field = 'password'): FieldErrors {
  return password.length < MIN_PASSWORD_LENGTH
    ? { [field]: [`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`] }
    : {};
}

export function refuseIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

/** A new session for the teacher: the bearer token and the user record. */
export async function signIn(ctx: ApiContext, teacher: TeacherRow) {
  const now = ctx.now();
  await ctx.tokens.purgeExpired(now);
  const token = await ctx.tokens.issue(teacher.id, now, ctx.tokenTtlMs);
  return { token, user: toUser(teacher) };
}

export async function currentTeacher(ctx: ApiContext, teacherId: string): Promise<TeacherRow> {
  const teacher = await ctx.teachers.findById(teacherId);
  if (!teacher) throw notFound('Usuario no encontrado');
  return teacher;
}

/** Spends one attempt of `budget` under `key`; a 429 says when to try again. */
export async function spend(
  ctx: ApiContext,
  reply: FastifyReply,
  key: string,
  budget: Budget,
  message?: string,
): Promise<void> {
  try {
    await ctx.limits.take(key, budget, message);
  } catch (error) {
    if (error instanceof TooManyAttempts) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
    }
    throw error;
  }
}

/**
 * The hook of every way in: an attempt of the address's budget, spent on the request line,
 * before the body is read or a password hashed.
 */
export const addressLimit =
  (ctx: ApiContext) => async (request: FastifyRequest, reply: FastifyReply) =>
    spend(ctx, reply, attemptKeys.address(request.ip), ctx.authRateLimit);

/** A way in that succeeded gives the address its attempt back. */
export const addressSucceeded = (ctx: ApiContext, request: FastifyRequest) =>
  ctx.limits.giveBack(attemptKeys.address(request.ip));

/**
 * Issues a code and e-mails it without waiting for the mail server, so that the answer takes
 * as long whether or not an account exists; a failed delivery is only logged.
 */
export async function sendCode(
  ctx: ApiContext,
  request: FastifyRequest,
  teacher: TeacherRow,
  purpose: CodePurpose,
): Promise<void> {
  const mailer = ctx.mailer;
  if (!mailer) return;
  const code = await ctx.codes.issue(teacher.id, purpose, ctx.now());
  const mail = (purpose === 'verify_email' ? verificationMail : resetMail)(
    teacher.email,
    teacher.name,
    code,
  );
  mailer.send(mail).catch((error: unknown) => {
    request.log.error(
      { errName: (error as Error)?.name, errCode: (error as { code?: unknown })?.code },
      `[Mail] No se pudo enviar el correo (${purpose})`,
    );
  });
}
