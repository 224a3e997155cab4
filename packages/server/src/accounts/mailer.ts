// The e-mails the server sends (the codes that verify an address and reset a password), through
// the SMTP server of SMTP_URL. Without one the server sends nothing, and an administrator's
// command does what the codes would (see admin.ts).
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** "smtp://user:pass@host:587" (STARTTLS when offered) or "smtps://…:465". */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url, { from });
  return {
    send: async (message) => {
      await transport.sendMail(message);
    },
    close: () => transport.close(),
  };
}

export const CODE_TTL_MINUTES = 30;

export function verificationMail(to: string, name: string, code: string): MailMessage {
  return {
    to,
    subject: `Tu código de verificación de Cuadernia: ${code}`,
    text: [
      `Hola, ${name}:`,
      '',
      'Tu código para verificar el correo de tu cuenta de Cuadernia es:',
      '',
      `    ${code}`,
      '',
      `Escríbelo en Perfil, en «Verificar correo». Caduca en ${CODE_TTL_MINUTES} minutos.`,
      '',
      'Si no creaste una cuenta en Cuadernia, ignora este mensaje.',
    ].join('\n'),
  };
}

export function resetMail(to: string, name: string, code: string): MailMessage {
  return {
    to,
    subject: `Tu código para restablecer la contraseña de Cuadernia: ${code}`,
    text: [
      `Hola, ${name}:`,
      '',
      'Tu código para restablecer la contraseña de Cuadernia es:',
      '',
      `    ${code}`,
      '',
      `Escríbelo en «¿Olvidaste tu contraseña?», en la pantalla de inicio de sesión. Caduca en ${CODE_TTL_MINUTES} minutos.`,
      '',
      'Si no lo pediste, ignora este mensaje: tu contraseña no cambia.',
    ].join('\n'),
  };
}
