// The build's settings: the server's base address and Google's web client id, fixed when the
// app is built (VITE_API_BASE_URL, VITE_GOOGLE_CLIENT_ID).
export interface AppSettings {
  readonly apiBaseUrl: string;
  readonly googleClientId: string | undefined;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

export const settings: AppSettings = {
  // The same origin's "/api" unless the build names another server.
  apiBaseUrl: (nonEmpty(import.meta.env.VITE_API_BASE_URL) ?? '/api').replace(/\/+$/, ''),
  googleClientId: nonEmpty(import.meta.env.VITE_GOOGLE_CLIENT_ID),
};
