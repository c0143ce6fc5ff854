/** Build-time settings of the client, with development defaults shared with the stand-in service. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:9900';
export const DEFAULT_REQUEST_SIGNING_KEY = 'emVtbG8tZGV2LXNpZ25pbmcta2V5LTAxMjM0NTY3ODk=';

const env = import.meta.env as Record<string, string | undefined>;

/** The service base URL; an empty setting means the origin that served the app. */
export const apiBaseUrl: string = resolveBaseUrl(env.ZEM_API_BASE_URL);
/** The 44-character request-signing key (its UTF-8 bytes are the HMAC key). */
export const requestSigningKey: string = env.ZEM_REQUEST_SIGNING_KEY || DEFAULT_REQUEST_SIGNING_KEY;

function resolveBaseUrl(value: string | undefined): string {
  if (value === undefined) return DEFAULT_API_BASE_URL;
  if (value === '') return typeof location !== 'undefined' ? location.origin : DEFAULT_API_BASE_URL;
  return value;
}
