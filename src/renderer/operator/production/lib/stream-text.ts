// The Go live pane's platforms and sentences, kept apart from the page so they can be checked alone.

export interface PlatformInfo {
  /**
   * Looked up by platformInfo, so each key must be unique in the list: the first match wins.
   */
  key: string;
  name: string;
  help: string;
}

/** The platforms in the chooser's order. */
export const PLATFORMS: readonly PlatformInfo[] = [
  { key: 'youtube', name: 'YouTube', help: 'YouTube Studio › Go live › Stream › copy Stream key' },
  { key: 'facebook', name: 'Facebook', help: 'Facebook › Live Producer › Streaming software › copy Stream key' },
  { key: 'tiktok', name: 'TikTok', help: 'TikTok LIVE (eligible accounts) › LIVE Studio/Stream key: copy Server URL & key' },
  { key: 'instagram', name: 'Instagram', help: 'Instagram › Live Producer (professional accounts) › copy Stream URL & key' },
  { key: 'twitch', name: 'Twitch', help: 'Twitch › Creator Dashboard › Settings › Stream › Primary stream key' },
  { key: 'custom', name: 'Custom RTMP', help: 'Any RTMP/RTMPS server, e.g. Restream, Castr, Vimeo, Boxcast' },
];

/**
 * An unknown key gets the custom entry, which is found by its position, 5. A platform inserted
 * before it must move that number too.
 */
export const platformInfo = (key: string): PlatformInfo => PLATFORMS.find((platform) => platform.key === key) ?? PLATFORMS[5];

export const NO_DESTINATIONS_HINT = 'No destinations yet. Add YouTube, Facebook, TikTok, Instagram…';
export const NO_ENABLED_DESTINATION = 'Add and enable at least one destination (YouTube, Facebook…) with its stream key';
export const STOP_QUESTION = 'Stop the live stream now?';
export const CONNECTING = 'Connecting to the streaming destination…';
export const RECORDING_SAVED = 'Recording saved';
export const AUDIO_STARTED = 'Recording service audio';
export const NO_AUDIO_INPUT = 'Select a microphone or mixer in Audio before recording.';
/**
 * Ends in a space so that the reason can be put straight after it.
 */
export const AUTO_RECORDING_FAILED = 'Automatic recording failed: ';

/**
 * Each label names what a press will do, not the present state: streamOn, for a running stream,
 * reads "Stop stream".
 */
export const LABELS = {
  streamOn: '■ Stop stream',
  streamOff: '● Go live on stream',
  audioOn: '■ Stop audio recording',
  audioOff: 'Record audio only',
  recordOn: '■ Stop recording',
  recordOff: '⏺ Record',
} as const;

/**
 * Two names, YouTube and Twitch, give "Go LIVE to: YouTube, Twitch? …". An empty list would leave
 * the question without a destination, so callers need at least one name.
 */
export function goLiveQuestion(names: readonly string[]): string {
  return `Go LIVE to: ${names.join(', ')}? Everyone with the link will see the stream.`;
}

/**
 * The fields come unchecked, so each has a fallback: a missing or empty name becomes "A phone",
 * any type but "record" means the live stream, and any "on" but false means START. For example, {
 * type: 'record', on: false } gives "A phone asks to STOP the recording. Allow?".
 */
export function phoneQuestion(request: { type?: unknown; on?: unknown; name?: unknown }): string {
  const who = typeof request.name === 'string' && request.name ? request.name : 'A phone';
  const what = request.type === 'record' ? 'recording' : 'live stream';
  return `${who} asks to ${request.on === false ? 'STOP' : 'START'} the ${what}. Allow?`;
}

/**
 * Values are printed as they come, with no rounding or units beyond "fps"; a missing one would
 * show as "undefined".
 */
export function progressLine(status: { kind?: unknown; fps?: unknown; bitrate?: unknown; speed?: unknown }): string {
  return `${status.kind}: ${status.fps} fps · ${status.bitrate} · speed ${status.speed}`;
}
