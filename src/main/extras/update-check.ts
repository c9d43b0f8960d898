// The update check against the maker's service and the download page. The service may be reached
// over plain http, so its version and notes are plain text for the page to show as text.
import { newer } from '../../shared/version-compare';
import { WEBSITE_TIMEOUT_MS, websiteBase, websiteCall } from './website-client';

export const NO_WEBSITE_ADDRESS = 'No website address is set.';
const MAX_NOTES = 600;

export interface UpdateDeps {
  store: { data: { settings: { websiteUrl?: string } } };
  /** The running program's version. */
  version: string;
  openExternal(url: string): unknown;
}

export interface UpdateCheck {
  current: string;
  version: string;
  notes: string;
  available: boolean;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function updateCheck(deps: UpdateDeps) {
  return {
    async checkUpdate(): Promise<UpdateCheck> {
      const reply = await websiteCall(deps.store.data.settings.websiteUrl, '/api/update', undefined, WEBSITE_TIMEOUT_MS);
      const version = textOf(reply.version).trim();
      return {
        current: deps.version,
        version,
        notes: textOf(reply.notes).slice(0, MAX_NOTES),
        available: version !== '' && newer(version, deps.version),
      };
    },
    async openDownload(): Promise<void> {
      let base: string;
      try {
        base = websiteBase(deps.store.data.settings.websiteUrl);
      } catch {
        throw new Error(NO_WEBSITE_ADDRESS);
      }
      await deps.openExternal(`${base}/download`);
    },
  };
}
