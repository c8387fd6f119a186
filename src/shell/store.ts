import type { CredentialStore, KeyValueStore } from "./platform/platform";

/** The keys of the local store; nothing else is ever written to it. */
export const localKeys = [
  "versione_locale",
  "versione_update",
  "link_apk",
  "idutente",
  "cognome",
  "nome",
  "email",
  "ricorda",
  "idavviso",
  "idcontenuto",
  // The app's own, read by no request: the flow that a screen keeps while the member is away
  // in another app (in-progress.ts), for the start page to move back into.
  "in_corso",
] as const;

export type LocalKey = (typeof localKeys)[number];

/** The local store, limited to its table of keys. A key never written reads as null. */
export interface LocalStore {
  /** The browser keeps no data for the app: every key reads as null and no write is kept. */
  readonly refused: boolean;
  get(key: LocalKey): string | null;
  /** Stores a text; false when the platform refused it (storage full), which is logged. */
  set(key: LocalKey, value: string): boolean;
  /** Takes a key out again, as if never written: only to undo a record that could not be written whole. */
  remove(key: LocalKey): void;
  /** Resolves once every write made so far is stored (before a move to another screen). */
  flush(): Promise<void>;
  /**
   * Whether the latest write of each of these keys was kept, once the writes made so far have
   * been answered: on a phone the store says only then that it refused one (which is logged).
   */
  written(keys: readonly LocalKey[]): Promise<boolean>;
}

type Log = (line: string) => void;

export function createLocalStore(backing: KeyValueStore, log: Log = () => {}): LocalStore {
  return {
    get refused() {
      return backing.refused();
    },
    get(key) {
      try {
        const value: unknown = backing.get(key);
        return typeof value === "string" ? value : null;
      } catch (error) {
        // A store that cannot be read holds, for the app, nothing.
        log(`local store read of ${key} failed: ${String(error)}`);
        return null;
      }
    },
    set(key, value) {
      try {
        backing.set(key, value);
        return true;
      } catch (error) {
        log(`local store refused ${key}: ${String(error)}`);
        return false;
      }
    },
    remove(key) {
      try {
        backing.remove(key);
      } catch (error) {
        log(`local store refused to remove ${key}: ${String(error)}`);
      }
    },
    flush: () => backing.flush(),
    async written(keys) {
      const refused = await backing.refusedWrites();
      return keys.every((key) => !refused.includes(key));
    },
  };
}

/**
 * The entries of the secure credential store: the member's password (through PasswordStore), and
 * the union card last received with the member it belongs to (services/card-store.ts).
 */
export const secureEntries = { password: "password", card: "tessera" } as const;

/** The member's password in the secure credential store. */
export interface PasswordStore {
  /** The stored password; null when none is stored, or the store cannot be read or does not answer in time. */
  get(): Promise<string | null>;
  /** Resolves once stored; rejects when the store refuses the write or does not finish it in time. */
  set(password: string): Promise<void>;
}

/**
 * How long a read or a write of the password may take before it counts as failed: a browser's
 * database held by another tab of an older build, say, answers never.
 */
const passwordLimitMs = 5000;

export function createPasswordStore(
  backing: CredentialStore,
  log: Log = () => {},
  limitMs = passwordLimitMs,
): PasswordStore {
  // Writes land in the order they were asked for, even when the platform would finish them out of order.
  let writes: Promise<unknown> = Promise.resolve();
  return {
    async get() {
      try {
        const value: unknown = await withinTime(backing.get(secureEntries.password), limitMs);
        return typeof value === "string" ? value : null;
      } catch (error) {
        // A store that cannot be read holds, for the app, no password.
        log(`secure store read failed: ${String(error)}`);
        return null;
      }
    },
    set(password) {
      const write = writes.then(() => withinTime(backing.set(secureEntries.password, password), limitMs));
      writes = write.catch(() => {});
      return write.catch((error: unknown) => {
        log(`secure store write failed: ${String(error)}`);
        throw error;
      });
    },
  };
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What a successful login writes: fields 1 to 5 of its reply, and the remember flag. */
export interface SignInRecord {
  readonly idutente: string;
  readonly cognome: string;
  readonly nome: string;
  readonly email: string;
  readonly password: string;
  readonly ricorda: boolean;
}

/** The member the sign-in record names: identifier and e-mail, as the last login stored them. */
export interface MemberKey {
  readonly idutente: string | null;
  readonly email: string | null;
}

export const signedInMember = (store: LocalStore): MemberKey => ({
  idutente: store.get("idutente"),
  email: store.get("email"),
});

/** Both name one and the same member; a record without identifier names nobody. */
export const sameMember = (a: MemberKey, b: MemberKey): boolean =>
  a.idutente !== null && a.idutente === b.idutente && a.email === b.email;

/** The keys of the local store that a sign-in writes, with the value each takes from the record. */
const recordKeys = {
  idutente: (record: SignInRecord) => record.idutente,
  cognome: (record: SignInRecord) => record.cognome,
  nome: (record: SignInRecord) => record.nome,
  email: (record: SignInRecord) => record.email,
  ricorda: (record: SignInRecord) => (record.ricorda ? "true" : "false"),
} as const satisfies Partial<Record<LocalKey, (record: SignInRecord) => string>>;

/**
 * Writes the sign-in record whole or not at all: a failed sign-in leaves the record exactly as it
 * was. The local keys go first, since the browser refuses a value too large for it at once (and a
 * phone's store says so once it has answered them); when one is refused, or the secure store then
 * refuses the password, the keys written so far get
 * their earlier values back (or none, where there was none), and the password is never touched
 * unless every key is in. A record for another member than the last one then has `forgetMember`
 * drop what the app kept for that one. Returns whether it was stored.
 */
async function writeSignInRecord(
  store: LocalStore,
  passwords: PasswordStore,
  forgetMember: () => Promise<void>,
  record: SignInRecord,
): Promise<boolean> {
  const keys = Object.keys(recordKeys) as (keyof typeof recordKeys)[];
  const before = keys.map((key) => [key, store.get(key)] as const);
  const otherMember = !sameMember(signedInMember(store), record);
  const undo = () => {
    for (const [key, value] of before) {
      if (value === null) store.remove(key);
      else store.set(key, value);
    }
  };
  // A phone's store tells of a refusal only once it has answered the writes.
  const written = () => withinTime(store.written(keys), passwordLimitMs).catch(() => false);
  if (!keys.every((key) => store.set(key, recordKeys[key](record))) || !(await written())) {
    undo();
    return false;
  }
  try {
    await passwords.set(record.password);
  } catch {
    undo();
    return false;
  }
  // Whatever is left behind is shown to its own member only anyway.
  if (otherMember) await withinTime(forgetMember(), passwordLimitMs).catch(() => {});
  return true;
}

/**
 * The sign-in records of overlapping logins, written one whole record after the other in the order
 * the replies arrived; `last` tells a login whether a later one has come since (and will move on).
 * `forgetMember` drops what the app keeps for one member only (the saved union card) when another
 * one signs in; one that fails, or does not finish in time, holds up no login.
 */
export function createSignInWriter(
  store: LocalStore,
  passwords: PasswordStore,
  forgetMember: () => Promise<void> = () => Promise.resolve(),
) {
  let queue: Promise<unknown> = Promise.resolve();
  let newest = 0;
  return (record: SignInRecord): Promise<{ stored: boolean; last: boolean }> => {
    const mine = ++newest;
    const done = queue.then(() => writeSignInRecord(store, passwords, forgetMember, record));
    queue = done;
    return done.then((stored) => ({ stored, last: mine === newest }));
  };
}
