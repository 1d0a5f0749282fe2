/*
 * Keeps named text values in the preferences store as AES-GCM ciphertext, with the key held apart
 * in IndexedDB. A set draws an IV, encrypts and writes prefix, IV and data as one string; a get
 * takes that string apart and decrypts it. Both wait for one shared key load, which creates the
 * key on first use. Names are passed on as they are.
 */
import type { Preferences, SecretStore } from '../types';

const DB_NAME = 'secret-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';
const PREFIX = 'aesgcm1:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created at version 1, before onsuccess, so the object store
    // exists by the time a caller gets the database.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

// The key cannot be exported, so the stored text is useless outside this origin's IndexedDB.
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // IndexedDB stores the CryptoKey object itself, which works for a key that cannot be exported.
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, codes 0 to 255, the range btoa accepts.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Values encrypted with AES-GCM before they reach the preferences store, under the same key. */
export function encryptedSecrets(preferences: Preferences): SecretStore {
  let key: Promise<CryptoKey> | undefined;
  // Calls made while the key is loading share its promise, so two early calls do not each generate
  // a key.
  const getKey = () => (key ??= loadKey());
  return {
    async get(name) {
      const stored = await preferences.get(name);
      if (stored === null || !stored.startsWith(PREFIX)) return null;
      // Base64 has no colon, so the split falls exactly between IV and data.
      const [ivText = '', dataText = ''] = stored.slice(PREFIX.length).split(':');
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          await getKey(),
          fromBase64(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Key lost (site data partly cleared) or value tampered with: treat as absent.
        return null;
      }
    },
    async set(name, value) {
      // GCM must not see the same IV twice under one key, so every set draws another, even for an
      // unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      await preferences.set(name, `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      await preferences.remove(name);
    },
  };
}
