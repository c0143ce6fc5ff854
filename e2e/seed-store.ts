/*
 * Encrypts named strings with AES-GCM and stores them in IndexedDB, creating the stores and the
 * key when they are missing. The work runs inside the page because the database belongs to the
 * page's origin.
 */
import type { Harness } from './harness';

/** Writes values into the app's encrypted store the way the app does, from a same-origin page where the app does not run. */
export async function seedStore(harness: Harness, values: Record<string, string>): Promise<void> {
  await harness.page.goto(`${harness.service.url}/images/poster/1.png`);
  await harness.page.evaluate(async (entries) => {
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const open = indexedDB.open('zem_secure_store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('values');
      open.result.createObjectStore('keys');
    };
    const db = await done(open);
    let key = (await done(db.transaction('keys').objectStore('keys').get('aes-gcm-v1'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-v1'));
    }
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The name goes in as additional data, so a record decrypts only under the name it was
      // written for.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      // Each value gets its own transaction: one opened before the loop would commit itself while
      // the encryption is awaited.
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, values);
}
