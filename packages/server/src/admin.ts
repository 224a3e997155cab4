// The administrator's commands, for a server that sends no e-mail (no SMTP_URL), on the
// database of DATABASE_URL:
//
//   npm run admin -- reset-password EMAIL   a temporary password, printed; every device out
//   npm run admin -- verify EMAIL           the address counts as proved (Google may join it)
//   npm run admin -- delete-account EMAIL   the account and all its courses and alerts
//
// The administrator checks who is asking (in person, by telephone) before running them.
import { randomBytes } from 'node:crypto';
import { hashPassword } from './accounts/passwords';
import { openDatabase } from './db/database';
import { TeacherRepository } from './repositories/teacher-repository';
import { TokenRepository } from './repositories/token-repository';

const USAGE = [
  'Uso: npm run admin -- ORDEN CORREO',
  '  reset-password CORREO   da una contraseña temporal y cierra todas las sesiones',
  '  verify CORREO           marca el correo como verificado',
  '  delete-account CORREO   elimina la cuenta con todos sus cursos',
].join('\n');

export interface AdminResult {
  /** 0 done, 1 no such account, 2 wrong use. */
  status: number;
  output: string;
}

/** Runs one command on the database at `databaseUrl`. */
export async function runAdmin(args: readonly string[], databaseUrl: string): Promise<AdminResult> {
  const [command, email] = args;
  const commands = ['reset-password', 'verify', 'delete-account'];
  if (!command || !commands.includes(command) || !email || args.length > 2) {
    return { status: 2, output: USAGE };
  }
  const database = await openDatabase(databaseUrl);
  try {
    const teachers = new TeacherRepository(database);
    const teacher = await teachers.findByEmail(email);
    if (!teacher) return { status: 1, output: `No hay ninguna cuenta con el correo ${email}` };
    const now = Date.now();
    if (command === 'reset-password') {
      const temporary = randomBytes(12).toString('base64url');
      await teachers.setPassword(teacher.id, await hashPassword(temporary), now);
      await new TokenRepository(database).revokeAll(teacher.id);
      return {
        status: 0,
        output:
          `Contraseña temporal de ${teacher.email}: ${temporary}\n` +
          'Se cerró la sesión en todos sus dispositivos. Que la cambie en Perfil al entrar.',
      };
    }
    if (command === 'verify') {
      await teachers.markEmailVerified(teacher.id, now);
      return { status: 0, output: `Correo verificado: ${teacher.email}` };
    }
    await teachers.delete(teacher.id);
    return { status: 0, output: `Cuenta eliminada: ${teacher.email}, con sus cursos y alertas` };
  } finally {
    await database.close();
  }
}
