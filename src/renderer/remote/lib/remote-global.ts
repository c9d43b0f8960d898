// The page object the remote script attaches, and the hooks the phone camera script may provide.
import type { RemoteState, Shell } from './remote-types';

export interface RemoteObject extends Shell {
  readonly permissions: readonly string[];
  readonly connectionId: string;
  /** The pairing token, for the camera relay and uploads. */
  readonly token: string;
  /** Every wait the reconnection back-off scheduled, in order. */
  readonly retryWaits: readonly number[];
  readonly state: RemoteState | null;
}

declare global {
  var Remote: RemoteObject | undefined;
  /** The computer's answer in a phone-camera session (the phone camera script). */
  var receiveCameraSignal: ((signal: unknown) => void) | undefined;
  var stopPhoneCamera: ((message: string) => void) | undefined;
  var showControls: (() => void) | undefined;
}

export const CAMERA_STOPPED_BY_DISCONNECT = 'Remote disconnected. Reopen the camera after reconnecting.';

/** Calls a hook of the camera script when that script is on the page; its failure stays its own. */
export function callHook<A extends unknown[]>(hook: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof hook !== 'function') return;
  try {
    hook(...args);
  } catch (error) {
    console.error('The phone camera script failed:', error);
  }
}
