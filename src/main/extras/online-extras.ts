// What the extras layer answers for the maker's online service and the pictures the page makes:
// `saveArtwork`, the three cloud channels with their daily timer, `checkUpdate` and `openDownload`.
import { artwork } from './artwork';
import { type CloudDeps, cloudSync } from './cloud-sync';
import { updateCheck } from './update-check';

export interface OnlineDeps {
  store: CloudDeps['store'] & { upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string } };
  live: CloudDeps['live'];
  folders: { user: string; media: string };
  version: string;
  openExternal(url: string): unknown;
  log(line: string): void;
}

export function onlineExtras(deps: OnlineDeps) {
  const cloud = cloudSync({ store: deps.store, live: deps.live, userFolder: deps.folders.user, log: deps.log });
  const update = updateCheck({ store: deps.store, version: deps.version, openExternal: deps.openExternal });
  return {
    saveArtwork: artwork({ media: deps.folders.media, store: deps.store }).saveArtwork,
    ...cloud.channels,
    checkUpdate: update.checkUpdate,
    openDownload: update.openDownload,
    startCloudTimer: () => cloud.start(),
  };
}
