// The account routes: registration, login with password or Google, the user record, the
// profile and logout.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { hashForUnknownAccount, hashPassword, verifyPassword } from '../accounts/passwords';
import { ApiError, MESSAGES, invalid, notFound, type FieldErrors } from '../http/api-error';
import { bearerToken, requireTeacher } from '../http/authenticate';
import { ErrorBody } from '../http/schemas';
import {
  isUniqueViolation,
  normalizeEmail,
  toUser,
  type TeacherRow,
} from '../repositories/teacher-repository';
import type { ApiContext } from './api-context';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const EMAIL_TAKEN = 'El correo electrónico ya está registrado';

const User = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  institucion: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.Union([Type.String(), Type.Null()]),
});
const SignedIn = Type.Object({ token: Type.String(), user: User });
const failures = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

const Text = (max: number) => Type.String({ maxLength: max });

const LoginBody = Type.Object({ email: Text(320), password: Text(MAX_PASSWORD_LENGTH) });
const GoogleBody = Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192 }) });
const RegisterBody = Type.Object({
  name: Text(200),
  email: Text(320),
  password: Text(MAX_PASSWORD_LENGTH),
  password_confirmation: Type.Optional(Text(MAX_PASSWORD_LENGTH)),
});
const ProfileBody = Type.Object({
  name: Text(200),
  institucion: Type.Optional(Type.Union([Text(200), Type.Null()])),
});

function registrationErrors(body: {
  name: string;
  email: string;
  password: string;
  password_confirmation?: string;
}): FieldErrors {
  const errors: FieldErrors = {};
  if (body.name.trim() === '') errors.name = ['El nombre es obligatorio'];
  if (!EMAIL.test(body.email.trim())) errors.email = ['El correo electrónico no es válido'];
  if (body.password.length < MIN_PASSWORD_LENGTH) {
    errors.password = [`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`];
  } else if (
    body.password_confirmation !== undefined &&
    body.password_confirmation !== body.password
  ) {
    errors.password_confirmation = ['Las contraseñas no coinciden'];
  }
  return errors;
}

export const accountRoutes: FastifyPluginAsync<ApiContext> = async (api, ctx) => {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // One budget per address shared by the three ways in, so alternating them gains nothing.
  // It runs on the request line, before the body is read or a password hashed.
  const signInLimit = api.rateLimit({
    max: ctx.authRateLimit.max,
    timeWindow: ctx.authRateLimit.timeWindowMs,
  });

  const signIn = async (teacher: TeacherRow) => {
    const now = ctx.now();
    await ctx.tokens.purgeExpired(now);
    const token = await ctx.tokens.issue(teacher.id, now, ctx.tokenTtlMs);
    return { token, user: toUser(teacher) };
  };

  app.post(
    '/register',
    {
      onRequest: signInLimit,
      schema: { body: RegisterBody, response: { 201: SignedIn, ...failures } },
    },
    async (request, reply) => {
      const body = request.body;
      const errors = registrationErrors(body);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      if (await ctx.teachers.findByEmail(body.email)) throw invalid({ email: [EMAIL_TAKEN] });
      let teacher: TeacherRow;
      try {
        teacher = await ctx.teachers.create(
          {
            email: body.email,
            name: body.name.trim(),
            passwordHash: await hashPassword(body.password),
          },
          ctx.now(),
        );
      } catch (error) {
        // Two registrations of one address at once: the second loses here.
        if (isUniqueViolation(error)) throw invalid({ email: [EMAIL_TAKEN] });
        throw error;
      }
      return reply.code(201).send(await signIn(teacher));
    },
  );

  app.post(
    '/login',
    {
      onRequest: signInLimit,
      schema: { body: LoginBody, response: { 200: SignedIn, ...failures } },
    },
    async (request) => {
      const { email, password } = request.body;
      const teacher = await ctx.teachers.findByEmail(email);
      const hash = teacher?.password_hash ?? (await hashForUnknownAccount());
      const matches = await verifyPassword(password, hash);
      if (!teacher?.password_hash || !matches) throw new ApiError(422, MESSAGES.badCredentials);
      return signIn(teacher);
    },
  );

  app.post(
    '/login/google',
    {
      onRequest: signInLimit,
      schema: { body: GoogleBody, response: { 200: SignedIn, ...failures } },
    },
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
        if (byEmail) {
          await ctx.teachers.linkGoogle(byEmail.id, identity.subject, identity.picture, now);
          teacher = await ctx.teachers.findById(byEmail.id);
        } else {
          try {
            teacher = await ctx.teachers.create(
              {
                email: identity.email,
                name: identity.name ?? normalizeEmail(identity.email).split('@')[0],
                googleSubject: identity.subject,
                avatar: identity.picture,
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
      return signIn(teacher);
    },
  );

  await app.register(async (scope: FastifyInstance) => {
    const authed = scope.withTypeProvider<TypeBoxTypeProvider>();
    requireTeacher(scope, ctx.tokens, ctx.now);
    const current = async (teacherId: string) => {
      const teacher = await ctx.teachers.findById(teacherId);
      if (!teacher) throw notFound('Usuario no encontrado');
      return teacher;
    };

    authed.get(
      '/user',
      { schema: { response: { 200: Type.Object({ data: User }), ...failures } } },
      async (request) => ({ data: toUser(await current(request.teacherId)) }),
    );

    authed.put(
      '/user',
      {
        schema: { body: ProfileBody, response: { 200: Type.Object({ user: User }), ...failures } },
      },
      async (request) => {
        const name = request.body.name.trim();
        if (name === '') throw invalid({ name: ['El nombre es obligatorio'] });
        const institucion = request.body.institucion?.trim() || null;
        await ctx.teachers.updateProfile(request.teacherId, name, institucion, ctx.now());
        return { user: toUser(await current(request.teacherId)) };
      },
    );

    authed.post(
      '/logout',
      { schema: { response: { 200: Type.Object({ message: Type.String() }), ...failures } } },
      async (request) => {
        await ctx.tokens.revoke(bearerToken(request)!);
        return { message: 'Sesión cerrada' };
      },
    );
  });
};
