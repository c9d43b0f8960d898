// The library store: the one writer of `library.json` in the user-data folder.
// The main process reads and edits `store.data` in place and then calls `save()`.
//
// Secrets: in memory the settings hold them like any other value. Every write of the library file
// (and of its `.bak`) carries "" in their place, after the values have gone to the secret vault;
// a load fills them back from the vault. A value found in the clear in a loaded file wins, and moves
// to the vault with the next save.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_IMPORT_DEPTH, parseBoundedJson } from '../../shared/bounded-json';
import { newId } from '../../shared/new-id';
import { COLLECTIONS, defaultDocument, type LibraryDocument, motionThemes, type Song } from '../../shared/records';
import { exportDocument, LIBRARY_RESTORED, type LibraryBackup, readBackup, restoredDocument } from './library-backup';
import { damageNotice, errorText, readLibraryFile } from './library-read';
import { blankSecrets, fillSecrets, takeSecrets } from './library-secrets';
import { type LibraryPaths, LibraryWrite } from './library-write';
import { type Keyring, SecretVault } from './secrets';

export {
  BACKUP_TOO_DEEP,
  BACKUP_TOO_LARGE,
  INVALID_BACKUP,
  INVALID_BACKUP_SETTINGS,
  LIBRARY_RESTORED,
  MAX_BACKUP_BYTES,
} from './library-backup';
export { LIBRARY_TOO_DEEP, LIBRARY_TOO_LARGE, MAX_LIBRARY_BYTES } from './library-write';
export type { LibraryBackup };
export { newId };

export const LIBRARY_FILE = 'library.json';
export const SAVE_DELAY_MS = 300;
export const UNKNOWN_COLLECTION = 'Unknown collection ';
export const SAVE_FAILED = '⚠ Could not save the library: ';

/** The log line the owner writes for a failed debounced save. */
export function saveFailedLine(error: unknown): string {
  return SAVE_FAILED + (error instanceof Error ? error.message : String(error));
}

/** How long one slice of a debounced save may hold the event loop. */
const SLICE_MS = 8;
/** A hymnal pack is a few hundred songs: kilobytes, at most a few megabytes. */
const MAX_HYMNAL_BYTES = 32 * 1024 * 1024;

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A copy of the document deep enough that no later edit reaches it. Records in the lists are replaced
 * or have a field set, never edited deeper in place, so each list is copied with its records one level
 * down, which costs little for thousands of songs; the settings and the other values are small and
 * edited at any depth, so they are copied whole.
 */
function momentOf(document: LibraryDocument): LibraryDocument {
  const copy: Loose = {};
  for (const [key, value] of Object.entries(document)) {
    if (Array.isArray(value)) copy[key] = value.map((entry: unknown) => (isRecord(entry) ? { ...entry } : entry));
    else copy[key] = typeof value === 'object' && value !== null ? structuredClone(value) : value;
  }
  return copy as LibraryDocument;
}

function sampleSong(createdAt: string): Song {
  return {
    id: newId(),
    title: 'Sample Praise (edit me)',
    author: 'Your worship team',
    copyright: 'Add your CCLI song number',
    tags: ['praise'],
    sections: [
      { label: 'Verse 1', text: 'Type or paste your own praise & worship lyrics here\nUse a blank line between sections' },
      { label: 'Chorus', text: 'Label sections with [Chorus], [Verse 2], [Bridge]\nand they will be split automatically' },
    ],
    createdAt,
  };
}

export interface StoreOptions {
  /** Where the secrets go; default: a vault over `keyring` with the file fallback. */
  secrets?: SecretVault;
  /** The credential store of the default vault; null means none. Default: the system's. */
  keyring?: Keyring | null;
  /** The operator's log: damaged files at load, the credential-store warning. Default: the error output. */
  log?: (line: string) => void;
  /** The debounce of `save()`; 300 ms unless a test asks otherwise. */
  saveDelayMs?: number;
}

export class Store {
  readonly folder: string;
  readonly paths: LibraryPaths;
  data: LibraryDocument;
  /** Called with the error of a failed debounced save. */
  onSaveError: ((error: Error) => void) | null = null;

  private readonly vault: SecretVault;
  private readonly log: (line: string) => void;
  private readonly delay: number;
  private timer: NodeJS.Timeout | null = null;
  private write: LibraryWrite | null = null;
  private again = false;
  /** The `.bak` to write at the next save instead of a copy: the loaded file blanked, when it held secrets. */
  private bakText: string | null = null;

  constructor(folder: string, options: StoreOptions = {}) {
    this.folder = folder;
    mkdirSync(folder, { recursive: true });
    const file = join(folder, LIBRARY_FILE);
    this.paths = { file, tmp: `${file}.tmp`, bak: `${file}.bak` };
    this.log = options.log ?? ((line) => console.error(line));
    this.vault = options.secrets ?? new SecretVault(folder, { keyring: options.keyring, log: this.log });
    this.delay = options.saveDelayMs ?? SAVE_DELAY_MS;
    this.data = this.load();
    this.addThemes();
  }

  /**
   * The document from `library.json`, else from `.bak`, else a new one. A file that cannot be one is
   * set aside, a file with malformed parts is mended; the operator's log hears of either.
   */
  load(): LibraryDocument {
    const library = readLibraryFile(this.paths.file);
    const backup = library.document ? null : readLibraryFile(this.paths.bak);
    const notice = damageNotice(library, backup);
    if (notice) this.log(notice);
    const parsed = library.document ?? backup?.document ?? null;
    let document = defaultDocument();
    if (parsed) {
      const fileSettings = isRecord(parsed.settings) ? parsed.settings : {};
      if (Object.keys(takeSecrets(fileSettings)).length > 0) {
        // Written now, before the main process edits the shared records: the previous version, blanked.
        this.bakText = JSON.stringify({ ...parsed, settings: blankSecrets(fileSettings) });
      }
      document = { ...document, ...parsed, settings: { ...document.settings, ...fileSettings } } as LibraryDocument;
    }
    fillSecrets(document.settings, this.vault.read());
    return document;
  }

  /** Offers the motion themes once per library; one the operator deletes stays deleted. */
  addThemes(): void {
    if (this.data.motionThemes || !Array.isArray(this.data.themes)) return;
    const have = new Set(this.data.themes.map((t) => t?.id));
    for (const theme of motionThemes()) if (!have.has(theme.id)) this.data.themes.push(theme);
    this.data.motionThemes = 1;
  }

  /** Fills an empty song library from the hymns file, with one sample song; returns the number of hymns. */
  seed(hymnsFile: string): number {
    if (this.data.songs.length > 0 || !existsSync(hymnsFile)) return 0;
    const hymns: unknown = JSON.parse(readFileSync(hymnsFile, 'utf8'));
    if (!Array.isArray(hymns)) throw new Error(`The hymns file is not a list of songs: ${hymnsFile}`);
    const createdAt = new Date().toISOString();
    let count = 0;
    for (const hymn of hymns) {
      if (!isRecord(hymn)) continue;
      this.data.songs.push({ id: newId(), ...hymn, tags: ['hymn'], createdAt } as Song);
      count += 1;
    }
    this.data.songs.push(sampleSong(createdAt));
    this.save(true);
    return count;
  }

  /** Adds the songs of every hymnal pack of the folder not added before; returns the number of songs added. */
  seedHymnals(folder: string): number {
    if (!existsSync(folder)) return 0;
    if (!Array.isArray(this.data.importedPacks)) this.data.importedPacks = [];
    const imported = this.data.importedPacks;
    const createdAt = new Date().toISOString();
    let added = 0;
    const names = readdirSync(folder)
      .filter((name) => name.endsWith('.json'))
      .sort();
    for (const name of names) {
      let pack: unknown;
      try {
        const path = join(folder, name);
        if (statSync(path).size > MAX_HYMNAL_BYTES) throw new Error(`larger than ${MAX_HYMNAL_BYTES / 1024 / 1024} MB`);
        pack = parseBoundedJson(readFileSync(path, 'utf8'), MAX_IMPORT_DEPTH);
      } catch (error) {
        console.error(`Hymnal pack failed ${name}: ${errorText(error)}`);
        continue;
      }
      if (!isRecord(pack) || !pack.id || imported.includes(String(pack.id)) || !Array.isArray(pack.songs)) continue;
      for (const song of pack.songs) {
        if (!isRecord(song)) continue;
        this.data.songs.push({ id: newId(), ...song, createdAt } as Song);
        added += 1;
      }
      imported.push(String(pack.id));
    }
    if (added > 0) this.save(true);
    return added;
  }

  /** Writes the document now (errors to the caller), or 300 ms after the last call. */
  save(now = false): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!now) {
      this.timer = setTimeout(() => this.startWrite(), this.delay);
      return;
    }
    this.write?.abort();
    this.write = null;
    this.again = false;
    const write = this.newWrite();
    try {
      write.finish();
    } catch (error) {
      write.abort();
      throw error;
    }
    this.bakText = null;
  }

  /** Stores a record in a collection: an id when it has none, `updatedAt` now; replaced in place or appended. */
  upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string } {
    const list = this.collection(collection);
    if (!isRecord(record)) throw new Error(`Not a record for ${collection}`);
    const stored = record as T & { id: string; updatedAt: string };
    if (!stored.id) stored.id = newId();
    stored.updatedAt = new Date().toISOString();
    const at = list.findIndex((r) => isRecord(r) && r.id === stored.id);
    if (at >= 0) list[at] = stored;
    else list.push(stored);
    this.save();
    return stored;
  }

  /** Takes the record with that id out of the collection, when it is there. */
  remove(collection: string, id: string): void {
    const list = this.collection(collection);
    const at = list.findIndex((r) => isRecord(r) && r.id === id);
    if (at >= 0) list.splice(at, 1);
    this.save();
  }

  /** The library as a backup: no secrets, no paired phones. */
  exportData(): LibraryBackup {
    return exportDocument(this.data, new Date().toISOString());
  }

  /** Writes a backup file at the path. */
  backup(path: string): void {
    writeFileSync(path, JSON.stringify(this.exportData(), null, 1));
  }

  /** Restores the backup file at the path; gives the operator's message. Nothing changes when it is refused. */
  async restore(path: string): Promise<string> {
    return this.restoreData(await readBackup(path));
  }

  /**
   * Replaces the library with a parsed backup, keeping this computer's secrets, phones and network
   * settings; rolled back when the save fails. Gives the operator's message.
   */
  restoreData(backup: unknown): string {
    const next = restoredDocument(this.data, backup);
    const previous = this.data;
    this.data = next;
    try {
      this.save(true);
    } catch (error) {
      this.data = previous;
      throw error;
    }
    return LIBRARY_RESTORED;
  }

  /** Writes what is pending, then holds no timer. */
  close(): void {
    if (this.timer || this.write) this.save(true);
  }

  private collection(name: string): unknown[] {
    const list = (COLLECTIONS as readonly string[]).includes(name) ? this.data[name] : undefined;
    if (!Array.isArray(list)) throw new Error(UNKNOWN_COLLECTION + name);
    return list;
  }

  /** A write of the document as it stands now: its slices serialise this moment, whatever is edited between them. */
  private newWrite(): LibraryWrite {
    const moment = momentOf(this.data);
    const secrets = takeSecrets(moment.settings);
    const view = { ...moment, settings: blankSecrets(moment.settings) };
    return new LibraryWrite(this.paths, view, () => this.vault.write(secrets), this.bakText);
  }

  private startWrite(): void {
    this.timer = null;
    if (this.write) {
      this.again = true;
      return;
    }
    this.write = this.newWrite();
    this.pump(this.write);
  }

  private pump(write: LibraryWrite): void {
    if (this.write !== write) return;
    try {
      if (!write.step(performance.now() + SLICE_MS)) {
        setImmediate(() => this.pump(write));
        return;
      }
      this.bakText = null;
    } catch (error) {
      write.abort();
      const failure = error instanceof Error ? error : new Error(String(error));
      console.error(`Library save failed: ${errorText(failure)}`);
      try {
        this.onSaveError?.(failure);
      } catch (hookError) {
        console.error('Library save error hook failed', hookError);
      }
    }
    this.write = null;
    if (this.again) {
      this.again = false;
      this.startWrite();
    }
  }
}
