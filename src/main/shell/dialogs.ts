// The dialog slot: dialogs go to the host the operator page provides; open, save and folder dialogs
// go to the system's own dialog first where there is one, and to the host when it cannot start.
// Without a host every dialog fails at once; an open dialog is settled as cancelled (a system
// dialog closed) when its host leaves or its parent window closes, so no caller waits for an
// answer that cannot come.
import { isAbsolute } from 'node:path';
import type { SystemAnswer, SystemFileDialog } from './system-dialogs';
import {
  type DialogHost,
  type MessageBoxOptions,
  type MessageBoxResult,
  NO_DIALOG_HOST,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
  type ShellWindow,
} from './types';

export function cancelledMessageBox(options: MessageBoxOptions): MessageBoxResult {
  return { response: options.cancelId ?? options.defaultId ?? 0 };
}

function isPlainPath(value: unknown): value is string {
  return typeof value === 'string' && isAbsolute(value) && !value.includes('\0');
}

/** The host's answer as the caller may trust it: a button that exists, absolute paths only. */
export function checkMessageBox(options: MessageBoxOptions, answer: unknown): MessageBoxResult {
  const count = options.buttons?.length || 1;
  const response = (answer as Partial<MessageBoxResult> | undefined)?.response;
  return Number.isInteger(response) && (response as number) >= 0 && (response as number) < count
    ? { response: response as number }
    : cancelledMessageBox(options);
}

export function checkOpenDialog(options: OpenDialogOptions, answer: unknown): OpenDialogResult {
  const given = answer as Partial<OpenDialogResult> | undefined;
  const paths = Array.isArray(given?.filePaths) ? given.filePaths : [];
  if (given?.cancelled || paths.length === 0 || !paths.every(isPlainPath)) return { cancelled: true, filePaths: [] };
  const several = options.properties?.includes('multiSelections');
  return { cancelled: false, filePaths: several ? [...paths] : paths.slice(0, 1) };
}

export function checkSaveDialog(answer: unknown): SaveDialogResult {
  const given = answer as Partial<SaveDialogResult> | undefined;
  return !given?.cancelled && isPlainPath(given?.filePath) ? { cancelled: false, filePath: given.filePath } : { cancelled: true };
}

const openAnswer = (system: SystemAnswer): OpenDialogResult =>
  system.cancelled ? { cancelled: true, filePaths: [] } : { cancelled: false, filePaths: system.paths };

const saveAnswer = (system: SystemAnswer): SaveDialogResult =>
  system.cancelled ? { cancelled: true } : { cancelled: false, filePath: system.paths[0] };

export class DialogSlot {
  private host: DialogHost | undefined;
  private readonly open = new Set<() => void>();

  constructor(private readonly system?: SystemFileDialog) {}

  setHost(host: DialogHost | undefined): void {
    if (host === this.host) return;
    this.host = host;
    for (const cancel of [...this.open]) cancel();
  }

  messageBox(parent: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.ask(
      parent,
      (host) => host.messageBox(options, parent),
      (answer) => checkMessageBox(options, answer),
      () => cancelledMessageBox(options),
    );
  }

  openDialog(parent: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.ask(
      parent,
      async (host, signal) => {
        const system = await this.system?.('open', options, signal);
        return system ? openAnswer(system) : signal.aborted ? undefined : host.openDialog(options, parent);
      },
      (answer) => checkOpenDialog(options, answer),
      (): OpenDialogResult => ({ cancelled: true, filePaths: [] }),
    );
  }

  saveDialog(parent: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.ask(
      parent,
      async (host, signal) => {
        const system = await this.system?.('save', options, signal);
        return system ? saveAnswer(system) : signal.aborted ? undefined : host.saveDialog(options, parent);
      },
      (answer) => checkSaveDialog(answer),
      (): SaveDialogResult => ({ cancelled: true }),
    );
  }

  private ask<T>(
    parent: ShellWindow | undefined,
    show: (host: DialogHost, signal: AbortSignal) => Promise<unknown>,
    check: (answer: unknown) => T,
    cancelled: () => T,
  ): Promise<T> {
    const host = this.host;
    if (!host) return Promise.reject(new Error(NO_DIALOG_HOST));
    if (parent?.closed) return Promise.resolve(cancelled());
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const closing = new AbortController();
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        this.open.delete(cancel);
        stopWatching?.();
        settle();
      };
      const cancel = () =>
        finish(() => {
          closing.abort();
          resolve(cancelled());
        });
      this.open.add(cancel);
      const stopWatching = parent?.on('closed', cancel);
      Promise.resolve()
        .then(() => show(host, closing.signal))
        .then(
          (answer) => finish(() => resolve(check(answer))),
          (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
        );
    });
  }
}
