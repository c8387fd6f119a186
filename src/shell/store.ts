import type { Member } from "./endpoints";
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
] as const;

export type LocalKey = (typeof localKeys)[number];

/** The local store, limited to its table of keys. A key never written reads as null. */
export interface LocalStore {
  get(key: LocalKey): string | null;
  set(key: LocalKey, value: string): void;
  /** Resolves once every write made so far is stored (before a move to another screen). */
  flush(): Promise<void>;
}

export function createLocalStore(backing: KeyValueStore): LocalStore {
  return {
    get: (key) => backing.get(key),
    set: (key, value) => backing.set(key, value),
    flush: () => backing.flush(),
  };
}

/** The secure credential store holds one entry: the member's password. */
export interface PasswordStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
}

export function createPasswordStore(backing: CredentialStore): PasswordStore {
  return {
    get: () => backing.get("password"),
    set: (password) => backing.set("password", password),
  };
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

export async function writeSignInRecord(store: LocalStore, passwords: PasswordStore, record: SignInRecord) {
  store.set("idutente", record.idutente);
  store.set("cognome", record.cognome);
  store.set("nome", record.nome);
  store.set("email", record.email);
  store.set("ricorda", record.ricorda ? "true" : "false");
  await passwords.set(record.password);
}

/** The signed-in member as the requests name them: the stored e-mail and the password. */
export async function memberCredentials(stores: {
  store: LocalStore;
  passwords: PasswordStore;
}): Promise<Member> {
  return { email: stores.store.get("email"), password: await stores.passwords.get() };
}
