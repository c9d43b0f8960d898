// Local storage that may throw (private browsing, storage switched off): every failure is ignored.

export function readStored(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the value lives only as long as the page
  }
}

export function removeStored(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // nothing was kept
  }
}

export const TOKEN_KEY = 'vx_remote_token';
export const LISTEN_LANG_KEY = 'vx_listen_lang';
