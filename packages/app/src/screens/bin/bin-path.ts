// Where the bin is reached from the profile, and what a deletion's confirmation says of it.
import { BIN_DAYS } from '@cuadernia/models';

export const BIN_PATH = '/papelera';

/**
 * The second sentence of a deletion's confirmation: the record goes to the bin (with what it
 * holds, when `withWhat` says so, e.g. "con sus notas") and can be brought back from there.
 * Worded without a pronoun so that it fits a course as well as a unit or a student.
 */
export function binNotice(withWhat?: string): string {
  const held = withWhat ? ` ${withWhat}` : '';
  return `Irá a la papelera${held}; se puede restaurar desde Perfil › Papelera durante ${BIN_DAYS} días.`;
}
