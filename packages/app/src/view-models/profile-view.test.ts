// What the profile shows of the user record, with its fallbacks.
import { describe, expect, test } from 'vitest';
import { profileFormFields, profileView } from './profile-view';

// Checks how a loosely filled user record becomes the profile's display values and the starting
// values of its form. The table covers the name and its initial, and the second test the remaining
// fields and the order of their fallbacks.
describe('profile view', () => {
  // An empty name is kept as it is, with "?" for its initial; only a missing one becomes
  // "Usuario". The "ángela" row also expects the accented initial in upper case.
  test.each([
    ['no name at all', {}, 'Usuario', 'U'],
    ['an empty name', { name: '' }, '', '?'],
    ['"nombre" when "name" is missing', { nombre: 'ángela' }, 'ángela', 'Á'],
    ['"name" before "nombre"', { name: 'Eva', nombre: 'Otra' }, 'Eva', 'E'],
  ])('%s', (_case, user, name, initial) => {
    expect(profileView(user)).toMatchObject({ name, initial });
  });

  test('e-mail, institution and photo, with their fallbacks; the form starts from the record', () => {
    expect(profileView(null)).toEqual({
      name: 'Usuario',
      email: '',
      institution: '',
      photoUrl: undefined,
      initial: 'U',
    });
    expect(profileView({ photo_url: 'https://x/p.png', email: 'a@b.c' })).toMatchObject({
      photoUrl: 'https://x/p.png',
      email: 'a@b.c',
    });
    // With both photo fields present, `avatar` wins.
    expect(profileView({ avatar: 'https://x/a.png', photo_url: 'https://x/p.png' }).photoUrl).toBe(
      'https://x/a.png',
    );
    // The form does not take the "Usuario" fallback as a name.
    expect(profileFormFields({ institucion: 'IES' })).toEqual({ name: '', institution: 'IES' });
  });
});
