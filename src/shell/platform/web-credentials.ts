import { once } from "../once";
import type { CredentialStore } from "./platform";

/**
 * The browser's secure credential store: each value is encrypted with AES-GCM under a key that
 * Web Crypto created as non-extractable, so the key itself can never be read out; key and
 * ciphertexts live in IndexedDB and nothing of them in localStorage.
 */

const dbName = "credentials";
const storeName = "entries";
const keyEntry = "aes-key";

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** How long opening the database may take: another tab can hold it up without end. */
const openLimitMs = 5000;

/**
 * Opens the database. A tab of another build that holds it at an older version, and keeps it,
 * holds up an upgrade, and with it every open that comes after: an open that is blocked, or not
 * done in time, fails at once (the connection it may bring later is closed). Our own connection
 * gives way as soon as another tab asks for a newer version, and `onGone` has the next use open
 * the database anew.
 */
function openDb(idb: IDBFactory, onGone: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let failed = false;
    const fail = (error: unknown) => {
      failed = true;
      clearTimeout(timer);
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`the credential store did not open within ${openLimitMs} ms`)),
      openLimitMs,
    );
    const open = idb.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onblocked = () => fail(new Error("the credential store is held by another tab"));
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const gone = () => {
        db.close();
        onGone();
      };
      if (failed) {
        db.close();
        return;
      }
      clearTimeout(timer);
      db.onversionchange = gone;
      // The browser closes it itself when the site's data is cleared.
      db.onclose = onGone;
      resolve(db);
    };
  });
}

/**
 * `idb` and `crypto` are asked for only when the store is first used: a page where IndexedDB is
 * refused still starts, and a page that never needs the password never pays for either.
 */
export function createWebCredentials(idb: () => IDBFactory, crypto: () => Crypto): CredentialStore {
  // A store that failed once, or was closed, is opened again next time, not given up for the
  // page's life.
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opened ??= (async () => openDb(idb(), () => (opened = undefined)))().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const read = async <T>(key: string): Promise<T | undefined> =>
    request((await database()).transaction(storeName).objectStore(storeName).get(key)) as Promise<
      T | undefined
    >;
  const change = async (work: (entries: IDBObjectStore) => void): Promise<void> => {
    const tx = (await database()).transaction(storeName, "readwrite");
    work(tx.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      // A transaction can end in an abort alone (quota, a closing database) with no error event.
      tx.onabort = () => reject(tx.error ?? new Error("the credential store's write was aborted"));
    });
  };
  const write = (key: string, value: unknown) => change((entries) => entries.put(value, key));

  const key = once(async () => {
    const stored = await read<unknown>(keyEntry);
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto().subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await write(keyEntry, created);
    return created;
  });

  return {
    async get(name) {
      const sealed = await read<unknown>(`value:${name}`);
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto().subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that no longer exists cannot be read: as if never written.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto().getRandomValues(new Uint8Array(12));
      const data = await crypto().subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await write(`value:${name}`, { iv, data } satisfies Sealed);
    },
    remove: (name) => change((entries) => entries.delete(`value:${name}`)),
  };
}
