// Library backup and restore, through the operator window's save and open dialogs.
import { join } from 'node:path';
import type { Shell, ShellWindow } from '../shell';
import type { ChannelHandler } from './channel-hub';

export interface LibraryChannelDeps {
  store: { backup(path: string): void; restore(path: string): Promise<string> };
  shell: Pick<Shell, 'showSaveDialog' | 'showOpenDialog' | 'getPath'>;
  operator(): ShellWindow | undefined;
  pushState(): void;
  /** The operator log: the console reloads after a restore, so its sentence is kept there. */
  log(text: string): void;
  now?: () => Date;
}

/** "Vesperlux-backup-" and the date as YYYY-MM-DD (UTC). */
export function backupFileName(now: Date): string {
  return `Vesperlux-backup-${now.toISOString().slice(0, 10)}.json`;
}

export function libraryChannels(deps: LibraryChannelDeps): Record<string, ChannelHandler> {
  return {
    async backup() {
      const name = backupFileName(deps.now?.() ?? new Date());
      const answer = await deps.shell.showSaveDialog(deps.operator(), {
        title: 'Back up the library',
        defaultPath: join(deps.shell.getPath('home'), name),
        filters: [{ name: 'Backup', extensions: ['json'] }],
      });
      if (answer.cancelled || !answer.filePath) return null;
      deps.store.backup(answer.filePath);
      return answer.filePath;
    },
    async restore() {
      const answer = await deps.shell.showOpenDialog(deps.operator(), {
        title: 'Restore the library',
        filters: [{ name: 'Backup', extensions: ['json'] }],
        properties: ['openFile'],
      });
      const path = answer.filePaths[0];
      if (answer.cancelled || !path) return null;
      deps.log(await deps.store.restore(path));
      deps.pushState();
      return true;
    },
  };
}
