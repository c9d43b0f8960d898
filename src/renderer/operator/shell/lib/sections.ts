// The library sections of the left column and the production tools of the right, with the toasts
// and durations of the shell.

export const TOAST_MS = 2600;
export const ERROR_TOAST_MS = 6000;
export const AI_MARK_MS = 700;
export const CHIPS_MS = 1000;

export const LIBRARY_SECTIONS = ['service', 'songs', 'bible', 'media', 'themes', 'slides', 'text'] as const;
export const PRODUCTION_TOOLS = [
  'run',
  'ai',
  'cams',
  'design',
  'stream',
  'stage',
  'outs',
  'remote',
  'settings',
  'control',
  'words',
  'team',
  'online',
] as const;

/** Tools that also open the stream monitor in the classic columns. */
export const STREAM_TOOLS = new Set(['design', 'stream', 'cams']);

/** The section picker's text for a tool button: without a leading stopwatch and the spaces after it. */
export function toolOptionText(buttonText: string): string {
  return buttonText.trim().replace(/^⏱\s*/u, '');
}
