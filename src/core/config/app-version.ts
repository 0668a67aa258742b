// Build constants; a release build sets VITE_APP_VERSION / VITE_APP_BUILD.
const env: Record<string, unknown> = import.meta.env;

function fromEnv(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const APP_VERSION: string = fromEnv('VITE_APP_VERSION', '1.0.0');
export const APP_BUILD: string = fromEnv('VITE_APP_BUILD', '1');
