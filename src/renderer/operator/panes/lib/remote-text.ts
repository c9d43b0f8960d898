// What the Remote tab writes and decides, apart from the page: its sentences, the status line, which
// pairing address it shows, the pairing link and when to ask again for a fresh PIN.
import type { DeviceRole, RemoteInfo } from '../../lib/types';

export const STARTING = 'Starting phone connections…';
export const STOPPING = 'Stopping phone connections…';
export const STATUS_OFF = 'Off';
export const STATUS_READY = 'On · ready to pair';
export const STATUS_NO_NETWORK = 'On · connect this computer to Wi-Fi or Ethernet to pair a phone';
export const OFF_TEXT =
  'Off. When on, phones on the same Wi-Fi can open the remote in their browser (Android & iPhone, nothing to install — “Add to Home Screen” makes it an app). Works with no internet.';
export const ADDRESS_LABEL = 'Computer network address';
export const NEW_PIN = 'New PIN';
export const SECURE_TEXT = 'Pair as a media operator, then open Cameras and tap Open camera and Share camera.';
export const PLAIN_TEXT = 'Camera access needs a secure link. This browser address can still be used for slide control.';
export const COPY_LINK = 'Copy pairing link';
export const LINK_COPIED = 'Pairing link copied';
export const CLIPBOARD_UNAVAILABLE = 'Clipboard unavailable. Scan the QR code.';
export const PAIRED_PHONES = 'Paired phones';
export const NONE_YET = 'None yet';
export const REVOKE = 'Revoke';
export const ROLES_HINT =
  'Roles — operator: full live control · pastor: next/back, scripture, stage messages · assistant: search only · viewer: read only. Starting a stream from a phone always asks for confirmation here.';

export const DEVICE_ROLES: readonly DeviceRole[] = ['operator', 'pastor', 'assistant', 'viewer', 'admin'];

/** The width the pane asks of the QR code. */
export const QR_WIDTH = 240;
const MIN_REFRESH_MS = 1000;
const REFRESH_LATE_MS = 200;

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);

export function remoteStatus(info: RemoteInfo): string {
  if (!info.enabled) return STATUS_OFF;
  return texts(info.urls).length > 0 ? STATUS_READY : STATUS_NO_NETWORK;
}

/** The addresses a phone pairs through: the secure ones when there are any, since only they open the camera. */
export function pairingUrls(info: RemoteInfo): { urls: string[]; secure: boolean } {
  const secure = texts(info.secureUrls);
  return secure.length > 0 ? { urls: secure, secure: true } : { urls: texts(info.urls), secure: false };
}

/** The operator's earlier choice while it is still offered, else the first address; empty when there is none. */
export function shownUrl(urls: readonly string[], chosen: string): string {
  return urls.includes(chosen) ? chosen : (urls[0] ?? '');
}

/** `<url>#pin=<PIN>`, and for a secure address `&sha256=` with the certificate's fingerprint as the phone checks it. */
export function pairingLink(url: string, pin: string, fingerprint: string | undefined, secure: boolean): string {
  const link = `${url}#pin=${pin}`;
  return secure ? `${link}&sha256=${(fingerprint ?? '').replaceAll(':', '').toLowerCase()}` : link;
}

/** An address as the choice lists it: its host alone. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** How long until the pane asks for the PIN again: just after it expires, and never sooner than a second. */
export function pinRefreshDelay(pinExpiresAt: unknown, now: number): number {
  const left = typeof pinExpiresAt === 'number' && Number.isFinite(pinExpiresAt) ? pinExpiresAt - now : 0;
  return Math.max(MIN_REFRESH_MS, left + REFRESH_LATE_MS);
}
