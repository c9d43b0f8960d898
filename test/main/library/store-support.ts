import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { type Keyring, SecretVault } from '../../../src/main/library/secrets';
import { Store, type StoreOptions } from '../../../src/main/library/store';

/** A credential store that refuses like one without a session bus: get answers null, set throws. */
export const unavailableKeyring: Keyring = {
  get: () => null,
  set: () => {
    throw Object.assign(new Error("Couldn't access platform storage: AccessDenied"), { code: 'NoStorageAccess' });
  },
  remove: () => {},
};

/** A credential store that works, kept in memory. */
export function workingKeyring(): Keyring & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: (account) => entries.get(account) ?? null,
    set: (account, secret) => {
      entries.set(account, secret);
    },
    remove: (account) => {
      entries.delete(account);
    },
  };
}

/** A store over the folder whose secrets never reach this machine's real credential store. */
export function openStore(t: TestContext, folder: string, options: StoreOptions & { keyring?: Keyring; logged?: string[] } = {}): Store {
  const logged = options.logged ?? [];
  const log = (line: string) => logged.push(line);
  const store = new Store(folder, {
    secrets: new SecretVault(folder, { keyring: options.keyring ?? unavailableKeyring, log }),
    log,
    ...options,
  });
  t.after(() => {
    try {
      store.close();
    } catch {
      // a test that breaks saving on purpose
    }
  });
  return store;
}

export const read = (path: string) => readFileSync(path, 'utf8');
export const readJson = (path: string) => JSON.parse(read(path));
export const corruptFiles = (folder: string, prefix: string) => readdirSync(folder).filter((n) => n.startsWith(`${prefix}.corrupt-`));
export const fixtures = join(import.meta.dirname, '..', '..', 'fixtures', 'library');

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Silences the error output for the test and gives the lines written to it. */
export function captureErrors(t: TestContext): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'error', (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
