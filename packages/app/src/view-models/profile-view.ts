// What the profile screen shows of the user record, with the fallbacks for missing members:
// the name ("name", else "nombre", else "Usuario"), e-mail, institution, photo and initial.
import { initialOf, type JsonObject, type JsonValue } from '@cuadernia/models';

export const NO_NAME = 'Usuario';

const text = (value: JsonValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

export interface ProfileView {
  readonly name: string;
  readonly email: string;
  readonly institution: string;
  readonly photoUrl: string | undefined;
  /** The avatar's letter: the shown name's first character in upper case, "?" for none. */
  readonly initial: string;
}

export function profileView(user: JsonObject | null): ProfileView {
  const record = user ?? {};
  const name = text(record['name']) ?? text(record['nombre']) ?? NO_NAME;
  const photo = text(record['avatar']) ?? text(record['photo_url']);
  return {
    name,
    email: text(record['email']) ?? '',
    institution: text(record['institucion']) ?? '',
    photoUrl: photo !== undefined && photo !== '' ? photo : undefined,
    initial: initialOf(name),
  };
}

/** The edit form's starting texts: the record's own, without the "Usuario" fallback. */
export function profileFormFields(user: JsonObject | null): { name: string; institution: string } {
  const record = user ?? {};
  return {
    name: text(record['name']) ?? text(record['nombre']) ?? '',
    institution: text(record['institucion']) ?? '',
  };
}
