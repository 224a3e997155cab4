// The texts of Google sign-in that screens show before the sign-in code itself is loaded.
export const GOOGLE_UNAVAILABLE = 'Inicio de sesión con Google no disponible';
