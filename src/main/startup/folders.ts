// The folders one run works in: the built program, the shipped data and the user's own.
import { join } from 'node:path';

export interface Folders {
  /** The program folder: the built pages, fonts and shared modules. */
  root: string;
  /** `DATA`: Bible editions, hymns, hymnal packs. */
  data: string;
  /** `USER`: the user-data folder. */
  user: string;
  /** `MEDIA`. */
  media: string;
  /** `MODELS`: the speech model. */
  models: string;
}

export function programFolders(root: string, dataDir: string, userDataDir: string): Folders {
  return { root, data: dataDir, user: userDataDir, media: join(userDataDir, 'media'), models: join(userDataDir, 'models') };
}
