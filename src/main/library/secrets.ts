// Keeps the library's secrets out of its files: in the system credential store, or where there is none,
// in a file of the user-data folder that only this user can read.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { SecretMap } from './library-secrets';

/** One text entry per account in a credential store. */
export interface Keyring {
  get(account: string): string | null;
  set(account: string, secret: string): void;
  remove(account: string): void;
}

export const SECRETS_FILE = 'library-secrets.json';
const SERVICE = 'Vesperlux';

interface NativeEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deletePassword(): boolean;
}
type NativeEntryClass = new (service: string, account: string, options?: { linux?: { store?: string } }) => NativeEntry;

/** The operating system's credential store, or null when its binding cannot load here. */
export function systemKeyring(): Keyring | null {
  let Entry: NativeEntryClass;
  try {
    Entry = (createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: NativeEntryClass }).Entry;
  } catch {
    return null;
  }
  // On Linux only the Secret Service keeps entries across a restart; the kernel keyring would lose them.
  const entry = (account: string) => new Entry(SERVICE, account, { linux: { store: 'secret-service' } });
  return {
    get: (account) => entry(account).getPassword(),
    set: (account, secret) => entry(account).setPassword(secret),
    remove: (account) => {
      entry(account).deletePassword();
    },
  };
}

function canonical(map: SecretMap): string {
  return JSON.stringify(Object.fromEntries(Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))));
}

function parseMap(text: string): SecretMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string' && v !== '')) as SecretMap;
}

export interface SecretVaultOptions {
  /** The credential store; null means none (the file is used). Default: the system's. */
  keyring?: Keyring | null;
  /** The operator's log; the one warning about the fallback file goes here. */
  log?: (line: string) => void;
}

/** The secrets of one library folder, read once at load and written when they change. */
export class SecretVault {
  readonly file: string;
  private readonly account: string;
  private readonly keyring: Keyring | null;
  private readonly log: (line: string) => void;
  private useFile = false;
  private warned = false;
  /** What the preferred place holds, to skip writes that change nothing. */
  private stored: string | null = null;

  constructor(folder: string, options: SecretVaultOptions = {}) {
    this.file = join(folder, SECRETS_FILE);
    // One entry per user-data folder, so two libraries on one account never share secrets.
    this.account = `library-${createHash('sha256').update(resolve(folder)).digest('hex').slice(0, 16)}`;
    this.keyring = options.keyring === undefined ? systemKeyring() : options.keyring;
    this.log = options.log ?? ((line) => console.error(line));
  }

  read(): SecretMap {
    let fromKeyring: SecretMap = {};
    let keyringAnswered = false;
    if (this.keyring) {
      try {
        const text = this.keyring.get(this.account);
        if (text) {
          fromKeyring = parseMap(text);
          keyringAnswered = true;
        }
      } catch {
        // no store here: the file below is all there is
      }
    }
    const fromFile = this.readFile();
    const fileUsed = Object.keys(fromFile).length > 0;
    if (fileUsed && !keyringAnswered) this.warn('no system credential store answered');
    // The file is written only when the store failed, so when both exist the file is the newer one.
    const map = { ...fromKeyring, ...fromFile };
    this.stored = fileUsed ? null : canonical(map);
    return map;
  }

  /** Stores the whole set; throws when it can be kept nowhere, so that the caller does not blank it on disk. */
  write(map: SecretMap): void {
    const text = canonical(map);
    if (text === this.stored) return;
    const empty = text === '{}';
    if (this.keyring && !this.useFile) {
      try {
        if (empty) this.keyring.remove(this.account);
        else this.keyring.set(this.account, text);
        this.removeFile();
        this.stored = text;
        return;
      } catch (error) {
        this.useFile = true;
        if (!empty) this.warn(error instanceof Error ? error.message : String(error));
      }
    } else if (!empty) {
      this.warn('no system credential store is available');
    }
    if (empty) this.removeFile();
    else this.writeFile(text);
    this.stored = text;
  }

  private warn(reason: string): void {
    if (this.warned) return;
    this.warned = true;
    this.log(`Secrets are kept in ${this.file}, readable by this user only: the system credential store is not usable (${reason}).`);
  }

  private readFile(): SecretMap {
    if (!existsSync(this.file)) return {};
    try {
      return parseMap(readFileSync(this.file, 'utf8'));
    } catch (error) {
      console.error(`Could not read ${this.file}: ${error instanceof Error ? error.name : 'error'}`);
      return {};
    }
  }

  private writeFile(text: string): void {
    const tmp = `${this.file}.tmp`;
    try {
      unlinkSync(tmp);
    } catch {
      // usually absent
    }
    // A fresh file, so the mode applies; then the rename keeps the old set until the new one is whole.
    writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' });
    renameSync(tmp, this.file);
  }

  private removeFile(): void {
    try {
      unlinkSync(this.file);
    } catch {
      // absent
    }
  }
}
