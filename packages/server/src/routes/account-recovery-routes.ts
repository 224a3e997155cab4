// A forgotten password: a code sent to the account's address, and a new password with that
// code. The request answers the same whether or not an account has the address; a good code
// also proves the address, and signs every device of the account out.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../accounts/passwords';
import { MAIL_BUDGET, attemptKeys } from '../accounts/sign-in-limits';
import { ApiError } from '../http/api-error';
import { normalizeEmail } from '../repositories/teacher-repository';
import {
  EmailText,
  MessageAnswer,
  NO_MAIL_RESET,
  Password,
  SignedIn,
  addressLimit,
  addressSucceeded,
  emailErrors,
  failures,
  newPasswordErrors,
  refuseIfAny,
  sendCode,
  signIn,
  spend,
} from './account-shared';
import type { ApiContext } from './api-context';

export const RESET_SENT =
  'Si hay una cuenta con ese correo, te enviamos un código para restablecer la contraseña.';
export const BAD_CODE = 'El código no es válido o ha caducado. Pide uno nuevo.';

const ForgotBody = Type.Object({ email: EmailText });
const ResetBody = Type.Object({
  email: EmailText,
  code: Type.String({ maxLength: 32 }),
  password: Password,
});

export const accountRecoveryRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = addressLimit(ctx);

  app.post(
    '/password/forgot',
    { onRequest, schema: { body: ForgotBody, response: { 200: MessageAnswer, ...failures } } },
    async (request, reply) => {
      if (!ctx.mailer) throw new ApiError(403, NO_MAIL_RESET);
      refuseIfAny(emailErrors(request.body.email));
      const email = normalizeEmail(request.body.email);
      // However many are asked for, an address receives only a few codes an hour.
      await spend(ctx, reply, attemptKeys.mail(email), MAIL_BUDGET);
      const teacher = await ctx.teachers.findByEmail(email);
      if (teacher) await sendCode(ctx, request, teacher, 'reset_password');
      return { message: RESET_SENT };
    },
  );

  app.post(
    '/password/reset',
    { onRequest, schema: { body: ResetBody, response: { 200: SignedIn, ...failures } } },
    async (request, reply) => {
      const { code, password } = request.body;
      const email = normalizeEmail(request.body.email);
      refuseIfAny({ ...emailErrors(email), ...newPasswordErrors(password) });
      // Guessing codes is bounded per account as guessing passwords is, and by the code's
      // own few tries.
      await spend(ctx, reply, attemptKeys.code(email), ctx.accountRateLimit);
      const teacher = await ctx.teachers.findByEmail(email);
      const now = ctx.now();
      if (!teacher || !(await ctx.codes.consume(teacher.id, 'reset_password', code, now))) {
        throw new ApiError(422, BAD_CODE, { code: [BAD_CODE] });
      }
      await ctx.teachers.setPassword(teacher.id, await hashPassword(password), now);
      await ctx.teachers.markEmailVerified(teacher.id, now);
      // Whoever knew the old password (or holds a device) is out.
      await ctx.tokens.revokeAll(teacher.id);
      await ctx.limits.clear(attemptKeys.login(email));
      await ctx.limits.clear(attemptKeys.code(email));
      await addressSucceeded(ctx, request);
      return signIn(ctx, (await ctx.teachers.findById(teacher.id)) ?? teacher);
    },
  );
};
