/** Longest session id or token the app will send; real ones are far shorter. */
export const MAX_HEADER_VALUE_LENGTH = 4096;

/**
 * Whether a credential can be sent as a header value as it is: Latin-1 text without control characters
 * (no CR or LF), not padded with spaces, and of a sane length. A stored or received value that fails
 * this would make every request fail to build, so it is treated as no value at all.
 */
export function isHeaderValue(value: string): boolean {
  return (
    value.length > 0 &&
    value.length <= MAX_HEADER_VALUE_LENGTH &&
    value.trim() === value &&
    /^[\x20-\x7e\xa0-\xff]+$/.test(value)
  );
}
