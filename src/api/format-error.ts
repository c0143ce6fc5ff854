/** Text or JSON that does not have the expected form (not valid JSON, not an object, not a date). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** Whether a failure is a format error: ours, or the JSON parser's own. */
export function isFormatError(error: unknown): error is Error {
  return error instanceof FormatError || error instanceof SyntaxError;
}
