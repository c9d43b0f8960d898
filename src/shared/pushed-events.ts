/** The events the main process pushes to the operator page; the bridge passes on no other. */
export const PUSHED_EVENTS = [
  'state',
  'log',
  'outputs',
  'displays',
  'remote-info',
  'stream-status',
  'obs',
  'remote-request',
  'open-guide',
  'mirror-frame',
  'highlight',
  'program-viewers',
  'media-added',
  'phone-frame',
  'phone-camera',
  // Closing the window asks the page to finish its audio-only recording.
  'finish-audio',
] as const;

export type PushedEvent = (typeof PUSHED_EVENTS)[number];

const NAMES: ReadonlySet<string> = new Set(PUSHED_EVENTS);

export function isPushedEvent(name: unknown): name is PushedEvent {
  return typeof name === 'string' && NAMES.has(name);
}
