// Stream destinations as FFmpeg needs them: a settled server and key, then one RTMP URL.
import type { Destination } from '../../shared/records';

/** Default ingest servers by platform; empty where the platform gives each account its own. */
export const PLATFORM_INGEST: Readonly<Record<string, string>> = {
  youtube: 'rtmp://a.rtmp.youtube.com/live2',
  facebook: 'rtmps://live-api-s.facebook.com:443/rtmp',
  twitch: 'rtmp://live.twitch.tv/app',
  tiktok: '',
  instagram: '',
  custom: '',
};

export interface DestinationInput {
  platform?: Destination['platform'] | string;
  name?: string;
  server?: string;
  key?: string;
}

// Operators often paste the platform's whole stream URL into the key field.
const WHOLE_URL = /^(rtmps?:\/\/\S*?\/(?:rtmp|live2?|app))\/(.+)$/i;

export function normalizeDestination<T extends DestinationInput>(destination: T): T {
  const key = String(destination.key ?? '').trim();
  const whole = WHOLE_URL.exec(key);
  if (whole) return { ...destination, server: whole[1], key: whole[2] };
  return { ...destination, server: String(destination.server ?? '').trim(), key };
}

export function destinationLabel(destination: DestinationInput): string {
  return destination.name || String(destination.platform ?? '');
}

/** The server a destination streams to: its own, else its platform's default. */
export function destinationServer(destination: DestinationInput): string {
  const settled = normalizeDestination(destination);
  const fallback = PLATFORM_INGEST[String(settled.platform ?? '')] ?? '';
  return (settled.server || fallback).trim().replace(/\/+$/, '');
}

export function destinationUrl(destination: DestinationInput): string {
  const label = destinationLabel(destination);
  const server = destinationServer(destination);
  if (!/^rtmps?:\/\//i.test(server)) throw new Error(`${label}: missing or invalid RTMP server URL`);
  const key = normalizeDestination(destination).key ?? '';
  if (!key) throw new Error(`${label}: stream key is empty`);
  if (/[\s|[\]]/.test(key)) throw new Error(`${label}: stream key contains invalid characters`);
  return `${server}/${key}`;
}
