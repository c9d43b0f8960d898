// Service project files (.vxservice): one running order carried to another computer or library.
// Opening one always adds a new service with fresh ids; it never changes an existing one. The file is
// JSON only: media items name the library's media by id and carry no media of their own.
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { JsonTooDeep, MAX_IMPORT_DEPTH, parseBoundedJson } from '../../shared/bounded-json';
import { newId } from '../../shared/new-id';
import type { Service, ServiceItem } from '../../shared/records';
import type { Shell, ShellWindow } from '../shell';

export const SERVICE_FORMAT = 'Vesperlux service';
export const SERVICE_VERSION = 1;
export const SERVICE_EXTENSION = 'vxservice';
export const CHOOSE_SERVICE = 'Choose a service first.';
export const INVALID_PROJECT = 'Choose a valid Vesperlux service project.';
/** 5 MiB. A running order is some kilobytes, a long one with every slide's text changed some hundreds. */
export const MAX_PROJECT_BYTES = 5 * 1024 * 1024;
export const PROJECT_TOO_LARGE = 'This service file is larger than 5 MB, the most Vesperlux can open.';
export const PROJECT_TOO_DEEP = `This service file is nested more than ${MAX_IMPORT_DEPTH} levels deep, the most Vesperlux can open.`;
const FILTERS = [{ name: 'Service project', extensions: [SERVICE_EXTENSION] }];

export interface ServiceProject {
  format: typeof SERVICE_FORMAT;
  version: typeof SERVICE_VERSION;
  service: Service;
}

export interface ServiceStore {
  data: { services: Service[] };
  upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string };
}

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The file's text for a stored service: compact JSON. */
export function serviceProjectText(store: ServiceStore, serviceId: unknown): { service: Service; text: string } {
  const service = store.data.services.find((s) => s.id === serviceId);
  if (!service) throw new Error(CHOOSE_SERVICE);
  const project: ServiceProject = { format: SERVICE_FORMAT, version: SERVICE_VERSION, service };
  return { service, text: JSON.stringify(project) };
}

/** "Sunday 12/25: Carols" gives "Sunday 12_25_ Carols.vxservice". */
export function defaultProjectFileName(serviceName: string): string {
  return `${String(serviceName).replace(/[^\p{L}\p{M}\p{Nd}_ .-]/gu, '_')}.${SERVICE_EXTENSION}`;
}

/** Writes beside the chosen path, then renames over it; the temporary file never stays behind. */
export async function writeServiceProject(path: string, text: string): Promise<void> {
  const temporary = `${path}.${newId()}.tmp`;
  try {
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
    await rename(temporary, path);
  } finally {
    await rm(temporary, { force: true }).catch(() => {});
  }
}

function validProject(value: unknown): value is { service: { name: string; items: (Loose & { title: string; type: string })[] } } {
  if (!isRecord(value) || value.format !== SERVICE_FORMAT || value.version !== SERVICE_VERSION) return false;
  const service = value.service;
  return (
    isRecord(service) &&
    typeof service.name === 'string' &&
    Array.isArray(service.items) &&
    service.items.every((item) => isRecord(item) && typeof item.title === 'string' && typeof item.type === 'string')
  );
}

/** The file's text, refused by its size before a byte is read; the size is taken from the file opened. */
async function readProjectText(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    const info = await file.stat();
    if (!info.isFile()) throw new Error(INVALID_PROJECT);
    if (info.size > MAX_PROJECT_BYTES) throw new Error(PROJECT_TOO_LARGE);
    return await file.readFile('utf8');
  } finally {
    await file.close();
  }
}

/** Reads a project file and stores it as a new service: its name and items, each item with a fresh id. */
export async function openServiceProject(store: ServiceStore, path: string, now = new Date()): Promise<Service> {
  const text = await readProjectText(path);
  let project: unknown;
  try {
    project = parseBoundedJson(text, MAX_IMPORT_DEPTH);
  } catch (error) {
    if (error instanceof JsonTooDeep) throw new Error(PROJECT_TOO_DEEP);
    if (error instanceof SyntaxError) throw new Error(INVALID_PROJECT);
    throw error;
  }
  if (!validProject(project)) throw new Error(INVALID_PROJECT);
  const { name, items } = project.service;
  const service = {
    name,
    createdAt: now.toISOString(),
    items: items.map((item) => ({ ...item, id: newId() }) as ServiceItem),
  };
  return store.upsert('services', service) as Service;
}

export interface ServiceFilesContext {
  store: ServiceStore;
  shell: Pick<Shell, 'showOpenDialog' | 'showSaveDialog'>;
  operatorWindow: () => ShellWindow | undefined;
}

/** The request channels `saveServiceProject` and `loadServiceProject`, for the hub to register. */
export function serviceFileChannels(ctx: ServiceFilesContext): Record<string, (...args: unknown[]) => unknown> {
  return {
    saveServiceProject: async (serviceId) => {
      const { service, text } = serviceProjectText(ctx.store, serviceId);
      const chosen = await ctx.shell.showSaveDialog(ctx.operatorWindow(), {
        defaultPath: defaultProjectFileName(service.name),
        filters: FILTERS,
      });
      if (chosen.cancelled || !chosen.filePath) return false;
      await writeServiceProject(chosen.filePath, text);
      return true;
    },
    loadServiceProject: async () => {
      const chosen = await ctx.shell.showOpenDialog(ctx.operatorWindow(), { properties: ['openFile'], filters: FILTERS });
      if (chosen.cancelled) return null;
      return openServiceProject(ctx.store, chosen.filePaths[0]!);
    },
  };
}
