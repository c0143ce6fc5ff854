/**
 * Small readers for the service's JSON replies, shared by every model.
 *
 * Strict about types, lenient about absence: a key that is missing or null
 * takes the reader's default, while a value of the wrong JSON type throws a
 * `JsonReadError` (never a `ZemApiException`, so the request core's mapping
 * shows it as an unknown failure). Error messages name the key and the types,
 * never the value, so nothing read from a reply ends up in a log.
 *
 * The lenient readers (`parseIntOr`, `parseRealOr`) never throw: a value they
 * cannot use gives the default.
 */

/** A decoded JSON object as handed to the `fromJson` readers. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object as written by the `toJson` writers. */
export type JsonRecord = Record<string, unknown>;

/** A reply value of the wrong JSON type (or a required one missing). */
export class JsonReadError extends Error {
  /** Where the value sits, e.g. `ui.share_text` or `items[2].vod_id`. */
  readonly path: string;
  /** What is wrong with it, e.g. `expected text, got number`. */
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`"${path}": ${problem}`);
    this.name = 'JsonReadError';
    this.path = path;
    this.problem = problem;
  }

  /** The same error located inside the given key or list index. */
  within(segment: string | number): JsonReadError {
    const head = typeof segment === 'number' ? `[${segment}]` : segment;
    const joint = this.path.startsWith('[') ? '' : '.';
    return new JsonReadError(head + joint + this.path, this.problem);
  }
}

const EMPTY_OBJECT: JsonObject = Object.freeze({});

/** The name of a value's JSON type, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'flag';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

/** A plain JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(key, `expected ${expected}, got ${jsonTypeName(value)}`);
}

function isJsonNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Truncates toward zero; never gives -0. */
function truncate(value: number): number {
  const result = Math.trunc(value);
  return result === 0 ? 0 : result;
}

// ---- text ----

/** A JSON string; absent or null gives `fallback`. */
export function readString(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalString(json, key) ?? fallback;
}

/** A JSON string, or null when absent or null. */
export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

// ---- integers ----

/** Any JSON number, truncated toward zero; absent or null gives `fallback`. */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalInt(json, key) ?? fallback;
}

/** Any JSON number, truncated toward zero; absent or null fails. */
export function requireInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === null) throw new JsonReadError(key, 'required number is missing');
  return value;
}

/** Any JSON number, truncated toward zero, or null when absent or null. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = readOptionalReal(json, key);
  return value === null ? null : truncate(value);
}

// ---- reals ----

/** Any JSON number; absent or null gives `fallback`. */
export function readReal(json: JsonObject, key: string, fallback = 0): number {
  return readOptionalReal(json, key) ?? fallback;
}

/** Any JSON number, or null when absent or null. */
export function readOptionalReal(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonNumber(value)) throw wrongType(key, 'number', value);
  return value;
}

// ---- flags ----

/** A JSON boolean; absent or null gives `fallback`. */
export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  return readOptionalBool(json, key) ?? fallback;
}

/** A JSON boolean, or null when absent or null. */
export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'flag', value);
  return value;
}

// ---- objects ----

/** A JSON object; absent or null gives an empty object. */
export function readObject(json: JsonObject, key: string): JsonObject {
  return readOptionalObject(json, key) ?? EMPTY_OBJECT;
}

/** A JSON object, or null when absent or null. */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'object', value);
  return value;
}

/**
 * The object under `key` read with `reader` (an absent or null one is read
 * from an empty object, so every field takes its default). Failures inside it
 * are reported with the key in their path.
 */
export function readSection<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): T {
  const section = readObject(json, key);
  try {
    return reader(section);
  } catch (error) {
    throw error instanceof JsonReadError ? error.within(key) : error;
  }
}

// ---- lists ----

/** A JSON array; absent or null gives an empty list. */
export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (isAbsent(value)) return Object.freeze([]);
  if (!Array.isArray(value)) throw wrongType(key, 'list', value);
  return value;
}

/** A JSON array whose every element must be a string; absent or null gives an empty list. */
export function readStringList(json: JsonObject, key: string): readonly string[] {
  const list = readList(json, key);
  list.forEach((element, index) => {
    if (typeof element !== 'string') throw wrongType(`${key}[${index}]`, 'text', element);
  });
  return Object.freeze(list.slice() as string[]);
}

/**
 * A JSON array of objects, each read with `reader`, in order; elements that
 * are not objects are skipped. Absent or null gives an empty list. Failures
 * inside an element are reported with its index in their path.
 */
export function readObjectList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): readonly T[] {
  const result: T[] = [];
  readList(json, key).forEach((element, index) => {
    if (!isJsonObject(element)) return;
    try {
      result.push(reader(element));
    } catch (error) {
      throw error instanceof JsonReadError ? error.within(index).within(key) : error;
    }
  });
  return Object.freeze(result);
}

/**
 * A JSON array whose every element must be an object, each read with `reader`, in order; any other
 * element fails the read. Absent or null gives an empty list.
 */
export function readStrictObjectList<T>(json: JsonObject, key: string, reader: (json: JsonObject) => T): readonly T[] {
  const result = readList(json, key).map((element, index) => {
    if (!isJsonObject(element)) throw wrongType(`${key}[${index}]`, 'object', element);
    try {
      return reader(element);
    } catch (error) {
      throw error instanceof JsonReadError ? error.within(index).within(key) : error;
    }
  });
  return Object.freeze(result);
}

/**
 * A JSON array of loose values turned into trimmed texts: a string stays, a
 * number becomes its decimal text, a flag "true" or "false"; null, objects
 * and lists have no text and are dropped, as are texts that are blank after
 * trimming. Absent or null gives an empty list.
 */
export function readTextList(json: JsonObject, key: string): readonly string[] {
  const result: string[] = [];
  for (const element of readList(json, key)) {
    let text: string;
    if (typeof element === 'string') text = element;
    else if (isJsonNumber(element) || typeof element === 'boolean') text = String(element);
    else continue;
    text = text.trim();
    if (text !== '') result.push(text);
  }
  return Object.freeze(result);
}

// ---- lenient numbers ----

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Lenient integer: a JSON integer unchanged, another number truncated toward
 * zero, a text holding a decimal integer (surrounding blanks and a sign
 * allowed) as that integer; anything else, and absence, gives `fallback`.
 * Texts too large to hold exactly give `fallback` too.
 */
export function parseIntOr(value: unknown, fallback: number): number {
  if (isJsonNumber(value)) return truncate(value);
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!DECIMAL_INTEGER.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? truncate(parsed) : fallback;
}

/**
 * Lenient real: any number as it is, a text holding a decimal real number
 * (surrounding blanks, a sign and an exponent allowed) as that number;
 * anything else, and absence, gives `fallback`. Infinite and not-a-number
 * results give `fallback` as well.
 */
export function parseRealOr(value: unknown, fallback: number): number {
  if (isJsonNumber(value)) return value;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!DECIMAL_REAL.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** `parseIntOr` of the value under `key`. */
export function readLenientInt(json: JsonObject, key: string, fallback: number): number {
  return parseIntOr(json[key], fallback);
}

/** `parseRealOr` of the value under `key`. */
export function readLenientReal(json: JsonObject, key: string, fallback: number): number {
  return parseRealOr(json[key], fallback);
}
