// The account routes: registration, login with password or Google, the user record, the
// profile and logout; the recovery routes (codes by e-mail) and the account's own settings
// (password, sessions, Google, export, deletion) are registered from here.
//
// Registration tells that an address is taken: it signs the new account in at once, so it
// cannot pretend to have succeeded, and the per-address limit bounds how fast anyone learns it.
// Nothing else does: a wrong password and an unknown address answer alike and as slowly, a
// reset request answers alike either way, and another teacher's course id reads as missing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TEXT_LIMITS } from '@cuadernia/models';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  hashForUnknownAccount,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../accounts/passwords';
import { ACCOUNT_LOCKED, attemptKeys } from '../accounts/sign-in-limits';
import { ApiError, MESSAGES, invalid } from '../http/api-error';
import { bearerToken, requireTeacher } from '../http/authenticate';
import {
  isUniqueViolation,
  normalizeEmail,
  toUser,
  type TeacherRow,
} from '../repositories/teacher-repository';
import { accountRecoveryRoutes } from './account-recovery-routes';
import { accountSettingsRoutes } from './account-settings-routes';
import {
  EmailText,
  MessageAnswer,
  Password,
  SignedIn,
  Text,
  User,
  UserAnswer,
  addressLimit,
  addressSucceeded,
  currentTeacher,
  emailErrors,
  failures,
  newPasswordErrors,
  refuseIfAny,
  sendCode,
  signIn,
  spend,
  textErrors,
} from './account-shared';
import type { ApiContext } from './api-context';

const EMAIL_TAKEN = 'El correo electrónico ya está registrado';
/** A Google identity that shows the address of an account nobody has proved is refused. */
export const LINK_FROM_PROFILE = 'Inicia sesión con tu contraseña y vincula Google desde tu perfil';

const LoginBody = Type.Object({ email: EmailText, password: Password });
const GoogleBody = Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192 }) });
const RegisterBody = Type.Object({
  name: Text(TEXT_LIMITS.name * 2),
  email: EmailText,
  password: Password,
  password_confirmation: Type.Optional(Password),
});
const ProfileBody = Type.Object({
  name: Text(TEXT_LIMITS.name * 2),
  institucion: Type.Optional(Type.Union([Text(TEXT_LIMITS.institution * 2), Type.Null()])),
});

export const accountRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // One budget per address shared by every way in, so alternating them gains nothing.
  const onRequest = addressLimit(ctx);

  app.post(
    '/register',
    { onRequest, schema: { body: RegisterBody, response: { 201: SignedIn, ...failures } } },
    async (request, reply) => {
      const body = request.body;
      const name = body.name.trim();
      const errors = {
        ...textErrors({ name: [name, TEXT_LIMITS.name] }),
        ...emailErrors(body.email),
        ...newPasswordErrors(body.password),
      };
      if (name === '') errors.name = ['El nombre es obligatorio'];
      if (!errors.password && body.password_confirmation !== undefined) {
        if (body.password_confirmation !== body.password) {
          errors.password_confirmation = ['Las contraseñas no coinciden'];
        }
      }
      refuseIfAny(errors);
      if (await ctx.teachers.findByEmail(body.email)) throw invalid({ email: [EMAIL_TAKEN] });
      let teacher: TeacherRow;
      try {
        teacher = await ctx.teachers.create(
          { email: body.email, name, passwordHash: await hashPassword(body.password) },
          ctx.now(),
        );
      } catch (error) {
        // Two registrations of one address at once: the second loses here.
        if (isUniqueViolation(error)) throw invalid({ email: [EMAIL_TAKEN] });
        throw error;
      }
      await sendCode(ctx, request, teacher, 'verify_email');
      return reply.code(201).send(await signIn(ctx, teacher));
    },
  );

  app.post(
    '/login',
    { onRequest, schema: { body: LoginBody, response: { 200: SignedIn, ...failures } } },
    async (request, reply) => {
      const { password } = request.body;
      const email = normalizeEmail(request.body.email);
      refuseIfAny(textErrors({ email: [email, TEXT_LIMITS.email] }));
      // Counted for any address typed, known or not, so the limit tells nothing either.
      const accountKey = attemptKeys.login(email);
      await spend(ctx, reply, accountKey, ctx.accountRateLimit, ACCOUNT_LOCKED);
      const teacher = await ctx.teachers.findByEmail(email);
      const hash = teacher?.password_hash ?? (await hashForUnknownAccount());
      const matches = await verifyPassword(password, hash);
      if (!teacher?.password_hash || !matches) throw new ApiError(422, MESSAGES.badCredentials);
      await ctx.limits.clear(accountKey);
      await addressSucceeded(ctx, request);
      if (needsRehash(teacher.password_hash)) {
        await ctx.teachers.setPassword(teacher.id, await hashPassword(password), ctx.now());
      }
      return signIn(ctx, teacher);
    },
  );

  app.post(
    '/login/google',
    { onRequest, schema: { body: GoogleBody, response: { 200: SignedIn, ...failures } } },
    async (request) => {
      const identity = await ctx.google.verify(request.body.id_token);
      const now = ctx.now();
      let teacher = await ctx.teachers.findByGoogleSubject(identity.subject);
      if (!teacher) {
        const byEmail = await ctx.teachers.findByEmail(identity.email);
        if (byEmail?.google_subject) {
          // The address was linked to another Google account: never hand that teacher's
          // records to a second identity that merely shows the same address.
          throw new ApiError(422, 'Ese correo ya está vinculado a otra cuenta de Google');
        }
        if (byEmail && byEmail.email_verified_at === null) {
          // Whoever registered the address never proved it was theirs: joining Google to it
          // would let that password into the Google user's records.
          throw new ApiError(422, LINK_FROM_PROFILE);
        }
        if (byEmail) {
          await ctx.teachers.linkGoogle(byEmail.id, identity.subject, identity.picture, now);
          teacher = await ctx.teachers.findById(byEmail.id);
        } else {
          try {
            teacher = await ctx.teachers.create(
              {
                email: identity.email,
                name: (identity.name ?? normalizeEmail(identity.email).split('@')[0]).slice(
                  0,
                  TEXT_LIMITS.name,
                ),
                googleSubject: identity.subject,
                avatar: identity.picture,
                emailVerified: true,
              },
              now,
            );
          } catch (error) {
            if (!isUniqueViolation(error)) throw error;
            teacher = await ctx.teachers.findByGoogleSubject(identity.subject);
          }
        }
      }
      if (!teacher) throw new ApiError(503, 'No se pudo completar el inicio de sesión');
      await addressSucceeded(ctx, request);
      return signIn(ctx, teacher);
    },
  );

  await app.register(accountRecoveryRoutes, ctx);

  await app.register(async (scope: FastifyInstance) => {
    const authed = scope.withTypeProvider<TypeBoxTypeProvider>();
    requireTeacher(scope, ctx.tokens, ctx.now);

    authed.get(
      '/user',
      { schema: { response: { 200: Type.Object({ data: User }), ...failures } } },
      async (request) => ({ data: toUser(await currentTeacher(ctx, request.teacherId)) }),
    );

    authed.put(
      '/user',
      { schema: { body: ProfileBody, response: { 200: UserAnswer, ...failures } } },
      async (request) => {
        const name = request.body.name.trim();
        const institucion = request.body.institucion?.trim() || null;
        const errors = textErrors({
          name: [name, TEXT_LIMITS.name],
          institucion: [institucion, TEXT_LIMITS.institution],
        });
        if (name === '') errors.name = ['El nombre es obligatorio'];
        refuseIfAny(errors);
        await ctx.teachers.updateProfile(request.teacherId, name, institucion, ctx.now());
        return { user: toUser(await currentTeacher(ctx, request.teacherId)) };
      },
    );

    authed.post(
      '/logout',
      { schema: { response: { 200: MessageAnswer, ...failures } } },
      async (request) => {
        await ctx.tokens.revoke(bearerToken(request)!);
        return { message: 'Sesión cerrada' };
      },
    );

    await scope.register(accountSettingsRoutes, ctx);
  });
};
