// FFmpeg argument lists for each kind of job; the input is always the page's WebM on standard input.
import { type DestinationInput, destinationUrl, normalizeDestination } from './destinations';
import { presetFor } from './presets';

export interface RelayTarget {
  /** The loopback server FFmpeg talks to instead of the real one. */
  server: string;
  /** The real server URL, announced to the ingest server as the RTMP tcUrl. */
  tcUrl: string;
}

export function encodeArgs(preset: unknown): string[] {
  const { fps, kbps } = presetFor(preset);
  return [
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p'],
    ...['-r', String(fps), '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${2 * kbps}k`],
    ...['-g', String(2 * fps), '-keyint_min', String(2 * fps)],
    ...['-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-ac', '2'],
  ];
}

export function recordArgs(file: string, preset: unknown): string[] {
  return [
    '-hide_banner',
    '-fflags',
    '+genpts',
    '-i',
    'pipe:0',
    ...encodeArgs(preset),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0',
    '-f',
    'matroska',
    file,
  ];
}

export function audioArgs(file: string): string[] {
  return ['-hide_banner', '-i', 'pipe:0', '-map', '0:a:0', '-vn', '-c:a', 'libmp3lame', '-b:a', '160k', file];
}

/** One level of escaping for a value inside a tee entry's option list. */
export const escapeTeeOption = (text: string) => text.replace(/[:\\']/g, '\\$&');
/** The level the tee muxer's list parser removes before reading each entry. */
export const escapeTeeEntry = (text: string) => text.replace(/[\\'|]/g, '\\$&');

function relayedUrl(destination: DestinationInput, relay: RelayTarget | undefined): string {
  return relay ? destinationUrl({ ...normalizeDestination(destination), server: relay.server }) : destinationUrl(destination);
}

export function teeList(destinations: readonly DestinationInput[], relays: readonly (RelayTarget | undefined)[] = []): string {
  return destinations
    .map((destination, at) => {
      const relay = relays[at];
      const tcUrl = relay ? `:rtmp_tcurl=${escapeTeeOption(relay.tcUrl)}` : '';
      return escapeTeeEntry(`[f=flv:onfail=ignore:flvflags=no_duration_filesize${tcUrl}]${relayedUrl(destination, relay)}`);
    })
    .join('|');
}

export function streamArgs(
  destinations: readonly DestinationInput[],
  preset: unknown,
  relays: readonly (RelayTarget | undefined)[] = [],
): { args: string[]; keys: string[] } {
  const settled = destinations.map((destination) => normalizeDestination(destination));
  // Building every URL first refuses an invalid destination before anything starts.
  for (const destination of settled) destinationUrl(destination);
  const input = ['-hide_banner', '-loglevel', 'info', '-fflags', '+genpts', '-i', 'pipe:0', ...encodeArgs(preset)];
  const maps = ['-map', '0:v:0', '-map', '0:a:0', '-flags', '+global_header'];
  let output: string[];
  if (settled.length === 1) {
    const relay = relays[0];
    const tcUrl = relay ? ['-rtmp_tcurl', relay.tcUrl] : [];
    output = [...tcUrl, '-flvflags', 'no_duration_filesize', '-f', 'flv', relayedUrl(settled[0], relay)];
  } else {
    output = ['-f', 'tee', teeList(settled, relays)];
  }
  return { args: [...input, ...maps, ...output], keys: settled.map((destination) => String(destination.key ?? '')) };
}
