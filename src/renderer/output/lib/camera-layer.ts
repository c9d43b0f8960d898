// The output page's camera layer: subscribes to the wanted camera, keeps the last picture for a
// while when the feed falters, subscribes again when it does not recover, turns, mirrors and fits it.

import { cameraFitMode, nextPicture, type PictureState, RETRY_MS, rotation, wantedCamera } from './camera-rules';
import type { Snapshot } from './snapshot-types';
import './page-globals';

export class CameraLayer {
  private current: string | null = null;
  private version = 0;
  private disconnect: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private picture: PictureState = { shown: false, lostSince: 0 };
  private snapshot: Snapshot | null = null;
  private cameraMode = false;
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly standby: HTMLImageElement,
  ) {
    this.ticker = setInterval(() => this.update(), 500);
    video.addEventListener('loadeddata', () => this.update());
    video.addEventListener('playing', () => {
      clearTimeout(this.retryTimer);
      this.update();
    });
    standby.addEventListener('error', () => {
      standby.dataset.failed = standby.getAttribute('src') ?? '';
      standby.hidden = true;
    });
    standby.addEventListener('load', () => {
      delete standby.dataset.failed;
    });
  }

  /** Brings the layer in line with a snapshot (on every snapshot). */
  sync(s: Snapshot, cameraMode: boolean): void {
    this.snapshot = s;
    this.cameraMode = cameraMode;
    const wanted = wantedCamera(s, cameraMode);
    if (wanted === this.current) {
      this.update();
      return;
    }
    this.current = wanted;
    this.version += 1;
    clearTimeout(this.retryTimer);
    this.disconnect?.();
    this.disconnect = null;
    this.picture = { shown: false, lostSince: 0 };
    this.video.srcObject = null;
    this.update();
    if (wanted) this.subscribe(wanted);
  }

  private subscribe(camera: string): void {
    const version = this.version;
    const retry = () => {
      if (version === this.version) this.retrySoon();
    };
    try {
      this.disconnect = globalThis.CameraFeed.subscribe(
        camera,
        (stream) => {
          if (version !== this.version) return;
          this.video.srcObject = stream;
          this.video.play().catch(() => {});
          for (const track of stream.getVideoTracks()) track.addEventListener('ended', retry);
          this.update();
        },
        () => {
          retry();
          if (version === this.version) this.update();
        },
      );
    } catch (error) {
      console.error('camera feed', error);
    }
    // Cancelled as soon as the video plays: a feed that does not start is asked for again.
    this.retrySoon();
  }

  private retrySoon(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.current = null;
      if (this.snapshot) this.sync(this.snapshot, this.cameraMode);
    }, RETRY_MS);
  }

  /** The picture state, the turn, the fit and which of camera and standby picture shows. */
  update(): void {
    const s = this.snapshot;
    if (!s) return;
    const video = this.video;
    const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
    const trackLive = track?.readyState === 'live';
    // A track that gets no frames any more is muted: it counts as a frozen feed.
    const live = Boolean(trackLive && !track?.muted && video.readyState >= 2 && video.videoWidth > 0);
    this.picture = nextPicture(this.picture, { cameraMode: this.cameraMode, live, trackLive, now: Date.now() });

    const degrees = rotation(s.streamDesign.cameraRotate);
    const turned = degrees === 90 || degrees === 270;
    const width = innerWidth;
    const height = innerHeight;
    // Written only when they change: this runs on every snapshot and twice a second, and each write
    // costs the page a style update.
    const look = {
      width: `${turned ? height : width}px`,
      height: `${turned ? width : height}px`,
      left: `${turned ? (width - height) / 2 : 0}px`,
      top: `${turned ? (height - width) / 2 : 0}px`,
      transform: `${s.streamDesign.cameraMirror ? 'scaleX(-1) ' : ''}rotate(${degrees}deg)`,
      objectFit: cameraFitMode(s.cameraFit, { width: video.videoWidth, height: video.videoHeight }, { width, height }, degrees),
    } as const;
    for (const [name, value] of Object.entries(look) as [keyof typeof look, string][]) {
      if (video.style[name] !== value) video.style[name] = value;
    }
    setHidden(video, !(this.cameraMode && this.picture.shown));
    const standby = this.cameraMode && !this.picture.shown && s.standbySrc !== '';
    if (standby && this.standby.getAttribute('src') !== s.standbySrc) this.standby.src = s.standbySrc;
    // A standby picture that fails to load leaves black rather than a broken picture.
    setHidden(this.standby, !standby || this.standby.dataset.failed === s.standbySrc);
  }

  /** Ends the subscription when the page goes away for good. */
  close(): void {
    clearTimeout(this.retryTimer);
    clearInterval(this.ticker);
    this.version += 1;
    this.disconnect?.();
    this.disconnect = null;
  }
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}
