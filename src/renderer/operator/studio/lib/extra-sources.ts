// Extra switcher sources besides the cameras (screens, video files, phones, NDI): the one place that
// adds and removes them, so the switcher list, the streams and the tiles stay in step.
import type { StudioCore } from './studio-state';
import { stopStream } from './studio-state';

export interface AddExtraOptions {
  /** Remove the source when its video track ends (a capture the system stopped). */
  watchEnd?: boolean;
}

export interface ExtraSources {
  addExtra(id: string, label: string, stream: MediaStream, options?: AddExtraOptions): void;
  removeExtra(id: string): void;
}

export const addedText = (label: string) => `${label} added as a camera source`;
export const stoppedText = (label: string) => `${label} stopped`;

export function createExtraSources(studio: StudioCore, toast: (message: string, error?: boolean) => void): ExtraSources {
  const sync = () => {
    studio.syncExtra().catch((error: unknown) => console.error('The switcher sources could not be rebuilt:', error));
  };

  function dropFileVideo(id: string): void {
    for (const video of studio.fileVideos ?? []) {
      if (video.dataset.sourceId !== id) continue;
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    studio.fileVideos = (studio.fileVideos ?? []).filter((video) => video.dataset.sourceId !== id);
  }

  function removeExtra(id: string): void {
    const stream = studio.streams[id];
    if (!stream) return;
    studio.extra = studio.extra.filter((source) => source.deviceId !== id);
    delete studio.streams[id];
    stopStream(stream);
    dropFileVideo(id);
    sync();
  }

  function addExtra(id: string, label: string, stream: MediaStream, { watchEnd = true }: AddExtraOptions = {}): void {
    const known = studio.extra.some((source) => source.deviceId === id);
    const before = studio.streams[id];
    studio.extra = [...studio.extra.filter((source) => source.deviceId !== id), { deviceId: id, label }];
    studio.streams[id] = stream;
    sync();
    if (before && before !== stream) stopStream(before);
    if (watchEnd) {
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        if (studio.streams[id] !== stream) return;
        removeExtra(id);
        toast(stoppedText(label), true);
      });
    }
    if (!known) toast(addedText(label));
  }

  return { addExtra, removeExtra };
}
