// Sharing the phone's graded picture with the switcher: a direct WebRTC link first and, when it does
// not come up or stalls, JPEG pictures over the `/ws/cam` relay. The direct attempt stays published
// on the computer until the relay is confirmed, so the source and its program selection stay put.

import { iceGathered } from '../../../shared/ice-gathering';
import { fitLongerSide } from './camera-view';

const DIRECT_FPS = 25;
const CONNECT_MS = 7000;
const DISCONNECTED_GRACE_MS = 2200;
const RELAY_TICK_MS = 50;
const RELAY_CONFIRM_MS = 8000;
const RELAY_QUALITY = 0.72;
const RELAY_LONGEST = 1280;
const RELAY_BUFFER_LIMIT = 400_000;

export const SHARE_TEXT = {
  connecting: 'Connecting to the switcher…',
  reaching: 'Video is reaching the switcher.',
  reachingRelay: 'Video is reaching the switcher over Wi-Fi.',
  interrupted: 'Direct video interrupted. Switching to Wi-Fi relay…',
  reconnect: 'Reconnect the remote before sharing video.',
  relayConnecting: 'Connecting over Wi-Fi…',
  relayWaiting: 'Waiting for the switcher to receive video…',
  relayUnconfirmed: 'The switcher did not receive video. Reopen Cameras on the computer and try sharing again.',
  unpaired: 'This phone must be paired as media operator.',
  framesStopped: 'The switcher stopped receiving video. Tap Share camera to retry.',
  relayLost: 'Camera connection lost. Check Wi-Fi and tap Share camera again.',
} as const;

export interface ShareHost {
  /** The preview canvas: every shared picture comes from it. */
  readonly canvas: HTMLCanvasElement;
  /** When the last preview frame was drawn (ms), 0 before the first. */
  lastFrameAt(): number;
  isOpen(): boolean;
  send(type: string, fields: Record<string, unknown>): Promise<unknown>;
  token(): string;
  connectionId(): string;
  setStatus(text: string): void;
  vibrate(pattern: number | number[]): void;
  /** Something the card shows has changed. */
  changed(): void;
}

interface Signal {
  answer?: unknown;
  receiving?: unknown;
  deviceId?: unknown;
  error?: unknown;
  attempt?: unknown;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

export class CameraShare {
  private peer: RTCPeerConnection | null = null;
  private capture: MediaStream | null = null;
  private attempt = 0;
  /** The direct attempt the computer may be showing; released by a stop signal. */
  private published: number | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private disconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private relay: WebSocket | null = null;
  private sendTimer: ReturnType<typeof setInterval> | undefined;
  private relayConfirmTimer: ReturnType<typeof setTimeout> | undefined;
  private encoding = false;
  private lastSent = 0;
  private readonly relayCanvas = document.createElement('canvas');
  relayReady = false;
  /** The switcher source id the computer confirmed, or empty. */
  receivingId = '';

  constructor(private readonly host: ShareHost) {}

  get sharing(): boolean {
    return this.peer !== null || this.relay !== null;
  }

  async start(): Promise<void> {
    const { host } = this;
    if (this.sharing || !host.isOpen() || !host.lastFrameAt()) return;
    if (typeof RTCPeerConnection !== 'function' || typeof host.canvas.captureStream !== 'function') {
      this.startRelay(false);
      return;
    }
    let peer: RTCPeerConnection;
    try {
      peer = new RTCPeerConnection({ iceServers: [] });
    } catch {
      this.startRelay(false);
      return;
    }
    this.attempt += 1;
    const attempt = this.attempt;
    this.published = attempt;
    this.peer = peer;
    host.setStatus(SHARE_TEXT.connecting);
    host.changed();
    try {
      this.capture = host.canvas.captureStream(DIRECT_FPS);
      for (const track of this.capture.getVideoTracks()) peer.addTrack(track, this.capture);
      this.connectTimer = setTimeout(() => this.fallback(peer), CONNECT_MS);
      peer.addEventListener('connectionstatechange', () => this.connectionChanged(peer));
      await peer.setLocalDescription(await peer.createOffer());
      await iceGathered(peer);
      if (this.peer !== peer) return;
      await host.send('phoneCamera', { signal: { offer: peer.localDescription?.sdp ?? '', attempt } });
    } catch {
      this.fallback(peer);
    }
  }

  /** A signal of the computer's intake, handed over by the shell. */
  receive(signal: Signal): void {
    const peer = this.peer;
    if (!peer || signal?.attempt !== this.attempt) return;
    if (signal.receiving) {
      this.confirm(String(signal.deviceId ?? ''));
    } else if (signal.error) {
      this.fallback(peer);
    } else if (typeof signal.answer === 'string') {
      peer.setRemoteDescription({ type: 'answer', sdp: signal.answer }).catch(() => this.fallback(peer));
    }
  }

  stop(status?: string): void {
    clearTimeout(this.connectTimer);
    this.closePeer();
    this.releaseDirect();
    this.relayReady = false;
    this.receivingId = '';
    clearInterval(this.sendTimer);
    clearTimeout(this.relayConfirmTimer);
    const relay = this.relay;
    this.relay = null;
    relay?.close();
    if (status !== undefined) this.host.setStatus(status);
    this.host.changed();
  }

  private connectionChanged(peer: RTCPeerConnection): void {
    if (this.peer !== peer) return;
    if (peer.connectionState === 'failed') this.fallback(peer);
    else if (peer.connectionState === 'disconnected') {
      clearTimeout(this.disconnectTimer);
      this.disconnectTimer = setTimeout(() => this.fallback(peer), DISCONNECTED_GRACE_MS);
    } else if (peer.connectionState === 'connected') clearTimeout(this.disconnectTimer);
  }

  private confirm(sourceId: string): void {
    this.receivingId = sourceId;
    clearTimeout(this.connectTimer);
    this.host.setStatus(this.relayReady ? SHARE_TEXT.reachingRelay : SHARE_TEXT.reaching);
    this.host.vibrate([40, 50, 40]);
    this.host.changed();
  }

  /** Only for the current peer: the relay takes over, the published attempt stays until it is confirmed. */
  private fallback(peer: RTCPeerConnection): void {
    if (this.peer !== peer) return;
    this.closePeer();
    this.receivingId = '';
    this.host.setStatus(SHARE_TEXT.interrupted);
    this.startRelay(true);
  }

  private closePeer(): void {
    clearTimeout(this.disconnectTimer);
    const peer = this.peer;
    this.peer = null;
    try {
      peer?.close();
    } catch {
      // already closed
    }
    for (const track of this.capture?.getTracks() ?? []) track.stop();
    this.capture = null;
  }

  private releaseDirect(): void {
    if (this.published === null) return;
    const attempt = this.published;
    this.published = null;
    this.host.send('phoneCamera', { signal: { stop: true, attempt } }).catch(() => {});
  }

  private startRelay(afterDirect: boolean): void {
    const { host } = this;
    if (this.relay || !host.isOpen()) return;
    if (!host.connectionId()) {
      this.stop(SHARE_TEXT.reconnect);
      return;
    }
    clearTimeout(this.connectTimer);
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const query = `token=${encodeURIComponent(host.token())}&connection=${encodeURIComponent(host.connectionId())}`;
    const relay = new WebSocket(`${scheme}://${location.host}/ws/cam?${query}`);
    relay.binaryType = 'arraybuffer';
    this.relay = relay;
    if (!afterDirect) host.setStatus(SHARE_TEXT.relayConnecting);
    host.changed();
    relay.addEventListener('open', () => {
      if (this.relay !== relay) return;
      host.setStatus(SHARE_TEXT.relayWaiting);
      this.lastSent = 0;
      this.sendTimer = setInterval(() => void this.sendPicture(relay), RELAY_TICK_MS);
      this.relayConfirmTimer = setTimeout(() => {
        if (this.relay === relay && !this.relayReady) this.stop(SHARE_TEXT.relayUnconfirmed);
      }, RELAY_CONFIRM_MS);
    });
    relay.addEventListener('message', (event) => {
      if (this.relay !== relay || typeof event.data !== 'string') return;
      let message: { type?: unknown; deviceId?: unknown };
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (message?.type !== 'receiving') return;
      this.relayReady = true;
      clearTimeout(this.relayConfirmTimer);
      this.confirm(String(message.deviceId ?? ''));
      this.releaseDirect();
    });
    relay.addEventListener('close', (event) => {
      if (this.relay !== relay) return;
      if (event.code === 4001) this.stop(SHARE_TEXT.unpaired);
      else if (event.code === 4008) this.stop(SHARE_TEXT.framesStopped);
      else this.stop(SHARE_TEXT.relayLost);
    });
  }

  private async sendPicture(relay: WebSocket): Promise<void> {
    const drawn = this.host.lastFrameAt();
    if (this.relay !== relay || relay.readyState !== WebSocket.OPEN || this.encoding) return;
    if (relay.bufferedAmount > RELAY_BUFFER_LIMIT || drawn <= this.lastSent) return;
    this.encoding = true;
    this.lastSent = drawn;
    try {
      const source = this.host.canvas;
      const size = fitLongerSide(source.width, source.height, RELAY_LONGEST);
      let picture: HTMLCanvasElement = source;
      if (size.width !== source.width || size.height !== source.height) {
        picture = this.relayCanvas;
        picture.width = size.width;
        picture.height = size.height;
        picture.getContext('2d')?.drawImage(source, 0, 0, size.width, size.height);
      }
      const blob = await toJpeg(picture, RELAY_QUALITY);
      if (blob && this.relay === relay && relay.readyState === WebSocket.OPEN) relay.send(await blob.arrayBuffer());
    } catch {
      // the next tick tries again
    } finally {
      this.encoding = false;
    }
  }
}
