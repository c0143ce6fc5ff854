/** A source of UUID version 4 texts (36 characters, lower-case hex). */
export type UuidGenerator = () => string;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function fromRandomBytes(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => HEX[x]!);
  return `${h[0]}${h[1]}${h[2]}${h[3]}-${h[4]}${h[5]}-${h[6]}${h[7]}-${h[8]}${h[9]}-${h.slice(10).join('')}`;
}

/**
 * UUID version 4 from the platform's secure random source. `randomUUID` exists only
 * in secure contexts, so a page served over plain HTTP from another host falls back
 * to building one from `getRandomValues`.
 */
export const randomUuidV4: UuidGenerator = () =>
  typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : fromRandomBytes();

/** @internal exported for tests of the fallback. */
export const uuidFromRandomBytes: UuidGenerator = fromRandomBytes;
