// What a new password must be before it is sent: the server's minimum length, and typed twice
// alike. Passwords are taken as typed, blanks included, as at registration.
export const MIN_PASSWORD_LENGTH = 8;

/** The message for a new password and its confirmation, or none when they will do. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`;
  }
  if (confirmation !== password) return 'Las contraseñas no coinciden';
  return undefined;
}
