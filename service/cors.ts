import type { ServerResponse } from 'node:http';

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
  // The last two are the play-source headers the fixtures hand the player for its media requests.
  'Access-Control-Allow-Headers':
    'Content-Type, X-Session-ID, x-zem-auth, Authorization, Range, If-None-Match, X-Zem-Line, X-Zem-Media',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length, ETag',
  'Access-Control-Max-Age': '600',
};

/** Loopback origins only (localhost, *.localhost, 127.0.0.0/8, [::1]). */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Sets the CORS headers for a loopback origin, before anything can answer, so every reply (errors
 * included) is readable cross-origin. Gives true when the exchange was a preflight, now answered.
 */
export function applyCors(method: string, headers: Record<string, string>, res: ServerResponse): boolean {
  const origin = headers.origin;
  const allowed = !!origin && isLoopbackOrigin(origin);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
  }
  if (method !== 'OPTIONS' || !headers['access-control-request-method']) return false;
  res.statusCode = allowed ? 204 : 403;
  res.end();
  return true;
}
