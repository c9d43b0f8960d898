// Where the FFmpeg program is: beside the application on macOS and Windows, then the usual places, then PATH.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface FfmpegPlaces {
  platform?: NodeJS.Platform;
  /** The application's resources folder, when it is packaged. */
  resourcesDir?: string;
  exists?(path: string): boolean;
}

export function ffmpegPath(places: FfmpegPlaces = {}): string {
  const platform = places.platform ?? process.platform;
  const exists = places.exists ?? existsSync;
  const candidates: string[] = [];
  if (places.resourcesDir && platform === 'darwin') candidates.push(join(places.resourcesDir, 'ffmpeg'));
  if (places.resourcesDir && platform === 'win32') candidates.push(join(places.resourcesDir, 'ffmpeg.exe'));
  candidates.push('/opt/homebrew/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/usr/bin/ffmpeg');
  return candidates.find((path) => exists(path)) ?? 'ffmpeg';
}
