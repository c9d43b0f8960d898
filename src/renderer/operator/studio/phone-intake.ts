// Page script: phones as cameras. Direct WebRTC video is answered here; relayed JPEG pictures are
// drawn onto a canvas. Both transports of one phone publish under the same source id, so when the
// phone switches from one to the other the switcher keeps the source and its program selection.

import { iceGathered } from '../../../shared/ice-gathering';
import { decodedFrames, frozen, newFrameWatch } from './lib/frozen-video';

const STATS_MS = 650;
const REMOVAL_MS = 4500;
const RELAY_FPS = 30;
const NEGOTIATION_FAILED = 'Camera negotiation failed.';
const DIRECT_INTERRUPTED = 'Direct video was interrupted.';

interface CameraEvent {
  session: string;
  sourceId: string;
  name: string;
  signal: { offer?: unknown; stop?: unknown; attempt?: unknown };
}

/**
 * The presence of the end key tells the two forms apart.
 */
type FrameEvent = { session: string; sourceId: string; name: string; frame: Uint8Array } | { session: string; end: true };

/**
 * An entry moves one way, from live to stalled to closed, or straight to closed. Callbacks that
 * run later check both flags. The attempt is sent back in replies, so the phone can match them to
 * its offer.
 */
interface DirectEntry {
  session: string;
  sourceId: string;
  label: string;
  peer: RTCPeerConnection;
  attempt: unknown;
  stream?: MediaStream;
  monitor: HTMLVideoElement;
  stats?: ReturnType<typeof setInterval>;
  removal?: ReturnType<typeof setTimeout>;
  stalled: boolean;
  closed: boolean;
}

/**
 * ready means the first picture was drawn and the stream published; busy means a picture is being
 * decoded.
 */
interface RelayEntry {
  sourceId: string;
  label: string;
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  stream: MediaStream;
  ready: boolean;
  busy: boolean;
}

const direct = new Map<string, DirectEntry>();
const relays = new Map<string, RelayEntry>();

const published = (name: string) => `${name} · phone`;

/** Calls whose failure changes nothing here: the phone falls back on its own timers. */
function quietCall(channel: string, ...args: unknown[]): void {
  // Without vx the optional chain skips the catch as well, so nothing throws.
  globalThis.vx?.call(channel, ...args).catch(() => {});
}

const reply = (session: string, signal: Record<string, unknown>) => quietCall('phoneCameraReply', session, signal);

function publish(sourceId: string, label: string, stream: MediaStream): void {
  globalThis.Studio?.addExtra?.(sourceId, label, stream, { watchEnd: false });
}

/** The source goes only while this stream is the one published; else another transport has the id now. */
function release(sourceId: string, stream: MediaStream | undefined): void {
  if (!stream) return;
  const studio = globalThis.Studio;
  if (studio?.streams?.[sourceId] === stream) studio.removeExtra?.(sourceId);
  else for (const track of stream.getTracks()) track.stop();
}

/**
 * Safe to repeat: the flag is set first, and later calls return at once. Clearing timers that were
 * never started does nothing, and an entry that never got a track has no stream to release.
 */
function closeDirect(entry: DirectEntry): void {
  if (entry.closed) return;
  entry.closed = true;
  if (direct.get(entry.session) === entry) direct.delete(entry.session);
  clearInterval(entry.stats);
  clearTimeout(entry.removal);
  entry.monitor.srcObject = null;
  entry.monitor.remove();
  try {
    entry.peer.close();
  } catch {
    // already closed
  }
  release(entry.sourceId, entry.stream);
}

/** Once per entry: the phone hears of it, and the source stays 4.5 s so the relay can take it over first. */
function stall(entry: DirectEntry): void {
  if (entry.stalled || entry.closed) return;
  entry.stalled = true;
  clearInterval(entry.stats);
  reply(entry.session, { error: DIRECT_INTERRUPTED, attempt: entry.attempt });
  // The entry stays in the map meanwhile, so a stop or a new offer can still close it early, which
  // cancels this timer.
  entry.removal = setTimeout(() => closeDirect(entry), REMOVAL_MS);
}

function watchStats(entry: DirectEntry, receiver: RTCRtpReceiver): void {
  const watch = newFrameWatch(Date.now());
  let reading = false;
  entry.stats = setInterval(async () => {
    // A statistics read may take longer than the interval, so a round is skipped while the last
    // one is pending.
    if (reading || entry.closed || entry.stalled) return;
    reading = true;
    try {
      const report = await receiver.getStats();
      if (frozen(watch, decodedFrames(report as unknown as Map<string, unknown>), Date.now())) stall(entry);
    } catch {
      // no statistics this round
    } finally {
      reading = false;
    }
  }, STATS_MS);
}

/**
 * The frame callback fires once a frame is presented; browsers without it use loadeddata, the
 * nearest event.
 */
function firstFrame(video: HTMLVideoElement, done: () => void): void {
  const withCallback = video as HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number };
  if (typeof withCallback.requestVideoFrameCallback === 'function') withCallback.requestVideoFrameCallback(done);
  else video.addEventListener('loadeddata', done, { once: true });
}

function receiveTrack(entry: DirectEntry, event: RTCTrackEvent): void {
  const track = event.track;
  if (track.kind !== 'video' || entry.closed) return;
  // The stream is made here and kept on the entry, because release compares it by identity with
  // the published one.
  const stream = new MediaStream([track]);
  entry.stream = stream;
  entry.monitor.srcObject = stream;
  entry.monitor.play().catch(() => stall(entry));
  track.addEventListener('ended', () => stall(entry));
  entry.monitor.addEventListener('error', () => stall(entry));
  firstFrame(entry.monitor, () => {
    // The entry may have stalled, closed or been replaced while waiting for the frame.
    if (entry.closed || entry.stalled || direct.get(entry.session) !== entry) return;
    publish(entry.sourceId, entry.label, stream);
    // The phone is told only after publishing. The freeze watch starts last, so the wait for a
    // first frame does not count as a freeze.
    reply(entry.session, { receiving: true, deviceId: entry.sourceId, attempt: entry.attempt });
    watchStats(entry, event.receiver);
  });
}

/**
 * A session has one direct connection at a time: a new offer closes the old entry, along with any
 * pending removal, before its own takes the place in the map.
 */
async function answerOffer(event: CameraEvent): Promise<void> {
  const { session, signal } = event;
  const old = direct.get(session);
  if (old) closeDirect(old);
  const monitor = document.createElement('video');
  monitor.muted = true;
  monitor.playsInline = true;
  monitor.hidden = true;
  monitor.className = 'phone-monitor';
  document.body.append(monitor);
  const entry: DirectEntry = {
    session,
    sourceId: event.sourceId,
    label: published(event.name),
    peer: new RTCPeerConnection({ iceServers: [] }),
    attempt: signal.attempt,
    monitor,
    stalled: false,
    closed: false,
  };
  direct.set(session, entry);
  // The listeners are added before the remote description is set, since setting it is what raises
  // the track event.
  const { peer } = entry;
  peer.addEventListener('track', (trackEvent) => receiveTrack(entry, trackEvent));
  peer.addEventListener('connectionstatechange', () => {
    // Only failed counts, because a disconnected connection can still recover by itself.
    if (peer.connectionState === 'failed') stall(entry);
  });
  try {
    await peer.setRemoteDescription({ type: 'offer', sdp: String(signal.offer) });
    await peer.setLocalDescription(await peer.createAnswer());
    // The answer goes out once, and no candidates are sent after it, so they must be gathered
    // first. The text is then read from localDescription, which includes them, unlike the result
    // of createAnswer.
    await iceGathered(peer);
    // A stop or a newer offer may have closed this entry during the waits, and its answer would
    // then be stale.
    if (entry.closed) return;
    reply(session, { answer: peer.localDescription?.sdp ?? '', attempt: entry.attempt });
  } catch {
    if (direct.get(session) === entry) closeDirect(entry);
    reply(session, { error: NEGOTIATION_FAILED, attempt: entry.attempt });
  }
}

function onCameraSignal(event: CameraEvent): void {
  const signal = event?.signal;
  if (typeof event?.session !== 'string' || typeof signal !== 'object' || signal === null) return;
  if (signal.stop) {
    const entry = direct.get(event.session);
    // A late stop must not end a newer connection: with attempt 2 running, a stop for attempt 1 is
    // ignored. A stop without an attempt closes whichever is there.
    if (entry && (signal.attempt === undefined || signal.attempt === entry.attempt)) closeDirect(entry);
    return;
  }
  if (signal.offer === undefined) return;
  void answerOffer(event);
}

/**
 * The canvas stream is captured once and stays the same object for the whole session. Without a
 * 2-D context no entry is stored, and the caller reports the frame as not drawn.
 */
function relayEntry(session: string, sourceId: string, name: string): RelayEntry | undefined {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const entry: RelayEntry = {
    sourceId,
    label: published(name),
    canvas,
    context,
    stream: canvas.captureStream(RELAY_FPS),
    ready: false,
    busy: false,
  };
  relays.set(session, entry);
  return entry;
}

/**
 * Resolves to whether the picture reached the canvas; a failed decode gives false rather than an
 * error.
 */
async function drawPicture(session: string, entry: RelayEntry, frame: Uint8Array): Promise<boolean> {
  entry.busy = true;
  try {
    const picture = await createImageBitmap(new Blob([frame as BlobPart], { type: 'image/jpeg' }));
    try {
      // The session may have ended during the decode, and drawing or publishing then would bring
      // back a source already released.
      if (relays.get(session) !== entry) return false;
      // Setting a canvas size clears it even when the value is unchanged, so this happens only on
      // a real change, such as a turned phone going from 1280×720 to 720×1280.
      if (entry.canvas.width !== picture.width || entry.canvas.height !== picture.height) {
        entry.canvas.width = picture.width;
        entry.canvas.height = picture.height;
      }
      entry.context.drawImage(picture, 0, 0);
    } finally {
      // Frees the decoded pixels now instead of waiting for garbage collection.
      picture.close();
    }
    // Publishing waits for the first drawn picture, so the source does not start out blank.
    if (!entry.ready) {
      entry.ready = true;
      publish(entry.sourceId, entry.label, entry.stream);
    }
    return true;
  } catch {
    return false;
  } finally {
    entry.busy = false;
  }
}

async function onPhoneFrame(event: FrameEvent): Promise<void> {
  if (typeof event?.session !== 'string') return;
  const { session } = event;
  if ('end' in event) {
    const entry = relays.get(session);
    // The entry leaves the map before its stream is released, which is how a decode still running
    // learns that the session is over.
    relays.delete(session);
    if (entry) release(entry.sourceId, entry.stream);
    return;
  }
  let entry = relays.get(session);
  // Frames are dropped, not queued, while one is being decoded, and a dropped frame gets no reply
  // of its own.
  if (entry?.busy) return;
  // No await comes between this lookup and busy being set, so two quick frames cannot create two
  // entries.
  entry ??= relayEntry(session, event.sourceId, event.name);
  const decoded = entry && event.frame instanceof Uint8Array ? await drawPicture(session, entry, event.frame) : false;
  quietCall('phoneFrameReady', session, decoded);
}

if (typeof globalThis.vx !== 'undefined') {
  globalThis.vx.on('phone-camera', (payload) => onCameraSignal(payload as CameraEvent));
  globalThis.vx.on('phone-frame', (payload) => void onPhoneFrame(payload as FrameEvent));
}
