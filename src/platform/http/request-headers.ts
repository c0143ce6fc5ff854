// Request headers a page may not set; a native player would send them.
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/** Splits headers into those a page can send and the names of those it cannot. */
export function sendableHeaders(headers: Record<string, string>): {
  sendable: Record<string, string>;
  withheld: string[];
} {
  const sendable: Record<string, string> = {};
  const withheld: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (isForbiddenHeader(name)) withheld.push(name);
    else sendable[name] = value;
  }
  return { sendable, withheld };
}
