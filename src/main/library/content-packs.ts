// Content packs from the maker's online service: Bible editions installed into the user-data folder,
// hymnals written to its `hymnals` folder and their songs added to the library once.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WEBSITE_TIMEOUT_MS, websiteRequest } from './content-packs-client';

export {
  MAX_PACK_BYTES,
  NO_WEBSITE,
  PACK_TOO_DEEP,
  PACK_TOO_LARGE,
  SERVER_ERROR,
  USE_HTTPS,
  WEBSITE_TIMED_OUT,
  WEBSITE_TIMEOUT_MS,
} from './content-packs-client';

export const PACK_DOWNLOAD_FAILED = 'Pack download failed';
export const UNKNOWN_PACK_TYPE = 'Unknown pack type';
export const MAX_SLUG_LENGTH = 60;

/** Refused so that a pack never takes the place of an edition the program ships without the operator knowing. */
export function shippedEditionClash(code: string): string {
  return `This pack would replace the ${code} edition that comes with Vesperlux, so it was not installed.`;
}

/** One pack the service offers. */
export interface PackInfo {
  slug: string;
  name: string;
  description?: string;
  kind?: string;
}

export type InstalledPack = { kind: 'bible'; name: string } | { kind: 'songs'; name: string; added: number };

/** What installing needs of the Bible library. */
export interface EditionInstaller {
  installEdition(edition: unknown, folder: string): { edition: string; name?: string };
}

export interface PackDeps {
  /** The library: the setting `websiteUrl`, and the hymnal seeding. */
  store: { data: { settings: { websiteUrl?: string } }; seedHymnals(folder: string): number };
  bible: EditionInstaller;
  /** The user-data folder: installed editions and the `hymnals` folder. */
  userFolder: string;
  /** The program's data folder, with the editions that come with it. */
  dataFolder: string;
  /** 15 seconds unless a test asks otherwise. */
  timeoutMs?: number;
}

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Codes of the editions in the data folder, upper-cased: the files are named by code in any case. */
export function shippedEditionCodes(dataFolder: string): Set<string> {
  if (!existsSync(dataFolder)) return new Set();
  const codes = readdirSync(dataFolder)
    .map((name) => /^bible-(.+)\.json$/i.exec(name)?.[1])
    .filter((code): code is string => Boolean(code));
  return new Set(codes.map((code) => code.toUpperCase()));
}

/** The packs the service offers; an empty list whenever it cannot say. */
export async function listPacks(deps: PackDeps): Promise<PackInfo[]> {
  try {
    const reply = await websiteRequest(deps.store.data.settings.websiteUrl, '/api/packs', undefined, deps.timeoutMs ?? WEBSITE_TIMEOUT_MS);
    return Array.isArray(reply.packs) ? (reply.packs.filter(isRecord) as unknown as PackInfo[]) : [];
  } catch {
    return [];
  }
}

function writeAtomically(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  try {
    writeFileSync(tmp, text);
    renameSync(tmp, path);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Downloads the pack and installs it as an edition or a hymnal. */
export async function installPack(deps: PackDeps, slug: unknown): Promise<InstalledPack> {
  const requested = String(slug ?? '').slice(0, MAX_SLUG_LENGTH);
  const reply = await websiteRequest(
    deps.store.data.settings.websiteUrl,
    '/api/pack-download',
    { pack: requested },
    deps.timeoutMs ?? WEBSITE_TIMEOUT_MS,
  );
  const pack = reply.pack;
  if (!isRecord(pack)) throw new Error(PACK_DOWNLOAD_FAILED);

  if (pack.edition !== undefined && Array.isArray(pack.books)) {
    const code = typeof pack.edition === 'string' ? pack.edition : '';
    if (code && shippedEditionCodes(deps.dataFolder).has(code.toUpperCase())) throw new Error(shippedEditionClash(code));
    const installed = deps.bible.installEdition(pack, deps.userFolder);
    return { kind: 'bible', name: installed.name ?? installed.edition };
  }

  if (Array.isArray(pack.songs)) {
    const id = pack.id === undefined || pack.id === null || pack.id === '' ? requested : pack.id;
    const fileId = String(id).replace(/[^A-Za-z0-9_-]/g, '');
    if (!fileId) throw new Error(PACK_DOWNLOAD_FAILED);
    const folder = join(deps.userFolder, 'hymnals');
    mkdirSync(folder, { recursive: true });
    writeAtomically(join(folder, `${fileId}.json`), JSON.stringify({ ...pack, id }));
    const added = deps.store.seedHymnals(folder);
    return { kind: 'songs', name: typeof pack.name === 'string' && pack.name ? pack.name : fileId, added };
  }

  throw new Error(UNKNOWN_PACK_TYPE);
}

/** Channel handlers for the hub. */
export function packChannels(deps: PackDeps) {
  return {
    packs: () => listPacks(deps),
    installPack: (slug: unknown) => installPack(deps, slug),
  };
}
