// Build-time settings: where the service lives.
//
// Development and test builds talk to the local stand-in on the host the page was
// opened from ("{host}" is filled in by the page), so the session cookie stays a
// same-site cookie whether the app is opened as localhost or 127.0.0.1. A release
// build must be given the real service host and refuses to build without one.

export const DEFAULT_SERVICE_PORT = 8787;
export const DEFAULT_APP_PORT = 5173;

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

export function serviceOrigin(env: Record<string, string | undefined>): string {
  if (env.QA_RELEASE) {
    const host = env.QA_SERVICE_HOST?.trim();
    if (!host) throw new Error("a release build needs the service host: set QA_SERVICE_HOST");
    if (!HOST.test(host)) throw new Error(`QA_SERVICE_HOST is not a host name: ${host}`);
    return `https://${host}`;
  }
  if (env.SERVICE_ORIGIN) return env.SERVICE_ORIGIN;
  return `http://{host}:${env.SERVICE_PORT ?? DEFAULT_SERVICE_PORT}`;
}
