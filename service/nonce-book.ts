const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const KEY_BYTES = 16;
const FIRST_SLOTS = 1 << 12;

/**
 * The nonces of accepted signed requests, for the whole run. The scheme carries no timestamp and
 * does not sign the session, so a nonce forgotten could be replayed under any later session of its
 * device (and a replayed device login makes one): none is ever dropped. A nonce in the client's
 * UUID form is kept as its 16 bytes in an open-addressed table, a small part of what a set of
 * strings would hold; any other form goes to a set.
 */
export class NonceBook {
  private slots = FIRST_SLOTS;
  private table = Buffer.alloc(FIRST_SLOTS * KEY_BYTES);
  private inTable = 0;
  private readonly others = new Set<string>();

  get size(): number {
    return this.inTable + this.others.size;
  }

  /** Bytes the book holds for its UUID nonces. */
  get tableBytes(): number {
    return this.table.byteLength;
  }

  has(nonce: string): boolean {
    const key = keyOf(nonce);
    return key ? this.find(key).found : this.others.has(nonce);
  }

  add(nonce: string): void {
    const key = keyOf(nonce);
    if (!key) {
      this.others.add(nonce);
      return;
    }
    const { found, slot } = this.find(key);
    if (found) return;
    key.copy(this.table, slot * KEY_BYTES);
    if (++this.inTable * 2 > this.slots) this.grow();
  }

  clear(): void {
    this.slots = FIRST_SLOTS;
    this.table = Buffer.alloc(FIRST_SLOTS * KEY_BYTES);
    this.inTable = 0;
    this.others.clear();
  }

  /** The key's slot, or the empty slot where it would go (an all-zero key, never stored, marks empty). */
  private find(key: Buffer): { found: boolean; slot: number } {
    const mask = this.slots - 1;
    // A UUID's first bytes are random; only holders of the key can add one.
    for (let slot = key.readUInt32BE(0) & mask; ; slot = (slot + 1) & mask) {
      const at = slot * KEY_BYTES;
      if (key.compare(this.table, at, at + KEY_BYTES) === 0) return { found: true, slot };
      if (isEmpty(this.table, at)) return { found: false, slot };
    }
  }

  private grow(): void {
    const old = this.table;
    const oldSlots = this.slots;
    this.slots *= 2;
    this.table = Buffer.alloc(this.slots * KEY_BYTES);
    for (let slot = 0; slot < oldSlots; slot++) {
      const at = slot * KEY_BYTES;
      if (isEmpty(old, at)) continue;
      const key = old.subarray(at, at + KEY_BYTES);
      key.copy(this.table, this.find(key).slot * KEY_BYTES);
    }
  }
}

function keyOf(nonce: string): Buffer | null {
  if (!UUID.test(nonce)) return null;
  const key = Buffer.from(nonce.replaceAll('-', ''), 'hex');
  return key.every((byte) => byte === 0) ? null : key;
}

function isEmpty(table: Buffer, at: number): boolean {
  for (let i = at; i < at + KEY_BYTES; i++) if (table[i] !== 0) return false;
  return true;
}
