// What a signed-in teacher does with the account itself: verify its e-mail with a code, change
// the password, sign every device out, join a Google account to it, take every course with them
// as one JSON file, and delete the account. Registered inside the authenticated scope.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { toIsoUtc } from '@cuadernia/models';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { ACCOUNT_LOCKED, MAIL_BUDGET, attemptKeys } from '../accounts/sign-in-limits';
import { ApiError } from '../http/api-error';
import { bearerToken } from '../http/authenticate';
import { isUniqueViolation, normalizeEmail, toUser } from '../repositories/teacher-repository';
import { BAD_CODE } from './account-recovery-routes';
import {
  MessageAnswer,
  NO_MAIL_VERIFY,
  Password,
  UserAnswer,
  currentTeacher,
  failures,
  newPasswordErrors,
  refuseIfAny,
  sendCode,
  spend,
} from './account-shared';
import type { ApiContext } from './api-context';

const WRONG_PASSWORD = 'La contraseña actual no es correcta';

const CodeBody = Type.Object({ code: Type.String({ maxLength: 32 }) });
const PasswordBody = Type.Object({
  current_password: Type.Optional(Password),
  password: Password,
});
const DeleteBody = Type.Object({ password: Type.Optional(Password) });
const GoogleBody = Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192 }) });

export const accountSettingsRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  /**
   * The account's password, when it has one, must be given: a device left signed in is not
   * enough to change it or delete the account. Tries count as sign-in attempts.
   */
  const requirePassword = async (
    reply: FastifyReply,
    teacherId: string,
    password: string | undefined,
    field: string,
  ) => {
    const teacher = await currentTeacher(ctx, teacherId);
    if (teacher.password_hash === null) return teacher;
    const key = attemptKeys.login(normalizeEmail(teacher.email));
    await spend(ctx, reply, key, ctx.accountRateLimit, ACCOUNT_LOCKED);
    if (password === undefined || !(await verifyPassword(password, teacher.password_hash))) {
      throw new ApiError(422, WRONG_PASSWORD, { [field]: [WRONG_PASSWORD] });
    }
    await ctx.limits.clear(key);
    return teacher;
  };

  app.post(
    '/email/verification',
    { schema: { response: { 200: MessageAnswer, ...failures } } },
    async (request, reply) => {
      const teacher = await currentTeacher(ctx, request.teacherId);
      if (teacher.email_verified_at !== null) return { message: 'Tu correo ya está verificado' };
      if (!ctx.mailer) throw new ApiError(403, NO_MAIL_VERIFY);
      await spend(ctx, reply, attemptKeys.mail(normalizeEmail(teacher.email)), MAIL_BUDGET);
      await sendCode(ctx, request, teacher, 'verify_email');
      return { message: `Te enviamos un código a ${teacher.email}` };
    },
  );

  app.post(
    '/email/verify',
    { schema: { body: CodeBody, response: { 200: UserAnswer, ...failures } } },
    async (request) => {
      const now = ctx.now();
      if (!(await ctx.codes.consume(request.teacherId, 'verify_email', request.body.code, now))) {
        throw new ApiError(422, BAD_CODE, { code: [BAD_CODE] });
      }
      await ctx.teachers.markEmailVerified(request.teacherId, now);
      return { user: toUser(await currentTeacher(ctx, request.teacherId)) };
    },
  );

  app.put(
    '/user/password',
    { schema: { body: PasswordBody, response: { 200: MessageAnswer, ...failures } } },
    async (request, reply) => {
      const { current_password: current, password } = request.body;
      refuseIfAny(newPasswordErrors(password));
      const teacher = await requirePassword(reply, request.teacherId, current, 'current_password');
      await ctx.teachers.setPassword(teacher.id, await hashPassword(password), ctx.now());
      // The other devices signed in with the old password are out; this one stays.
      await ctx.tokens.revokeAll(teacher.id, bearerToken(request));
      return { message: 'Contraseña cambiada' };
    },
  );

  app.post(
    '/logout/all',
    { schema: { response: { 200: MessageAnswer, ...failures } } },
    async (request) => {
      await ctx.tokens.revokeAll(request.teacherId);
      return { message: 'Sesión cerrada en todos los dispositivos' };
    },
  );

  app.post(
    '/user/google',
    { schema: { body: GoogleBody, response: { 200: UserAnswer, ...failures } } },
    async (request) => {
      const identity = await ctx.google.verify(request.body.id_token);
      const teacher = await currentTeacher(ctx, request.teacherId);
      if (teacher.google_subject === identity.subject) return { user: toUser(teacher) };
      if (teacher.google_subject !== null) {
        throw new ApiError(422, 'Tu cuenta ya está vinculada a otra cuenta de Google');
      }
      const taken = 'Esa cuenta de Google ya está vinculada a otra cuenta de Cuadernia';
      if (await ctx.teachers.findByGoogleSubject(identity.subject)) throw new ApiError(422, taken);
      // Google vouches for its own address: when it is the account's, the account's is proved.
      const same = normalizeEmail(identity.email) === teacher.email;
      try {
        await ctx.teachers.linkGoogle(
          teacher.id,
          identity.subject,
          identity.picture,
          ctx.now(),
          same,
        );
      } catch (error) {
        if (isUniqueViolation(error)) throw new ApiError(422, taken);
        throw error;
      }
      return { user: toUser(await currentTeacher(ctx, request.teacherId)) };
    },
  );

  // Every live course as stored, without decoding them, inside one JSON object.
  app.get('/user/export', async (request, reply) => {
    const teacher = await currentTeacher(ctx, request.teacherId);
    const courses = await ctx.courses.listData(teacher.id);
    const head = JSON.stringify({
      user: toUser(teacher),
      exportedAt: toIsoUtc(new Date(ctx.now())),
    }).slice(0, -1);
    const parts: Uint8Array[] = [Buffer.from(`{"data":${head},"courses":[`)];
    courses.forEach((doc, i) => parts.push(...(i > 0 ? [Buffer.from(','), doc] : [doc])));
    parts.push(Buffer.from(']}}'));
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="cuadernia-cuenta.json"')
      .send(Buffer.concat(parts));
  });

  // A POST with a body: the password travels where a DELETE could not carry it everywhere.
  app.post(
    '/user/delete',
    { schema: { body: Type.Optional(DeleteBody), response: { 200: MessageAnswer, ...failures } } },
    async (request, reply) => {
      const teacher = await requirePassword(
        reply,
        request.teacherId,
        request.body?.password,
        'password',
      );
      await ctx.teachers.delete(teacher.id);
      return { message: 'Cuenta eliminada' };
    },
  );
};
