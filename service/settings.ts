/** Settings of the stand-in service; the same variables configure the client's build. */
export const DEFAULT_REQUEST_SIGNING_KEY = 'emVtbG8tZGV2LXNpZ25pbmcta2V5LTAxMjM0NTY3ODk=';
export const DEFAULT_PORT = 9900;

type Env = Record<string, string | undefined>;

/** The shared signing key: ZEM_REQUEST_SIGNING_KEY, or the development default. */
export function signingKeyFrom(env: Env = process.env): string {
  return env.ZEM_REQUEST_SIGNING_KEY || DEFAULT_REQUEST_SIGNING_KEY;
}

/** Port to listen on: the port of ZEM_API_BASE_URL when it names one, else 9900. */
export function portFrom(env: Env = process.env): number {
  const base = env.ZEM_API_BASE_URL;
  if (!base) return DEFAULT_PORT;
  try {
    const url = new URL(base);
    if (url.port) return Number(url.port);
    return url.protocol === 'http:' ? 80 : DEFAULT_PORT;
  } catch {
    return DEFAULT_PORT;
  }
}

/** The origin written into replies: that of ZEM_API_BASE_URL when it is set, else the listening address. */
export function publicOriginFrom(env: Env = process.env): string | undefined {
  const base = env.ZEM_API_BASE_URL;
  if (!base) return undefined;
  try {
    return new URL(base).origin;
  } catch {
    return undefined;
  }
}
