// The Phone camera card's behaviour: the lens, the graded preview drawn into `phoneView`, the tally,
// photos, clips and uploads. Sharing itself is `CameraShare`'s. Every open or close raises the lens
// request number, so callbacks of an older request do nothing.
import type { CameraCard } from './camera-card';
import { CameraShare, type ShareHost } from './camera-share';
import { uploadToMedia } from './camera-upload';
import {
  CLIP_TYPES,
  captureName,
  centreCrop,
  clampZoom,
  fitLongerSide,
  gradeFilter,
  recordingTime,
  tallyText,
  transportText,
  withoutExtension,
  zoomLabel,
} from './camera-view';
import { enable, setText, show } from './dom';
import type { RemoteState } from './remote-types';

export const CAMERA_TEXT = {
  secureOnly: 'Scan the secure QR in Vesperlux Remote to use your phone camera.',
  noCapture:
    'Camera access is unavailable here. Open Vesperlux Remote or use a current version of Safari or Chrome with a trusted secure link.',
  opening: 'Opening camera…',
  waiting: 'Waiting for a camera picture…',
  ready: 'Camera ready to share.',
  ended: 'Camera stopped. Tap Open camera to start again.',
  refused: 'Allow camera access in phone settings, then tap Open camera.',
  busy: 'The lens is busy. Close other camera apps and retry.',
  unavailable: 'Camera unavailable: ',
  stalled: 'The phone stopped providing video. Tap Open camera to try again.',
  otherLens: 'The other lens is unavailable. The original lens is active.',
  sharingStopped: 'Camera sharing stopped.',
  waitPreview: 'Wait for the camera preview.',
  noRecorder: 'This phone cannot record here. Use the phone camera app, then Send photos or videos.',
  recorderFailed: 'Video recording stopped unexpectedly.',
  recordSetupFailed: 'Could not start recording. ',
  sentToast: 'Sent to the computer',
} as const;

/**
 * Slightly under the 33.3 ms between frames at 30 per second, so those pass, while at 60 per
 * second every other one is skipped.
 */
const MIN_FRAME_GAP_MS = 31;
const LONGEST_SIDE = 1920;
const WATCHDOG_MS = 1000;
const NO_PICTURE_MS = 6000;
const PHOTO_MAX_AGE_MS = 1000;
const PHOTO_QUALITY = 0.92;
const CLIP_FPS = 30;
const CLIP_BITS = 6_000_000;
const CLIP_SLICE_MS = 1000;
const CLIP_MIN_MS = 800;
const RECORDING_TICK_MS = 500;

/** What the card needs of the remote app's shell. */
export interface CameraShell {
  readonly state: RemoteState | null;
  readonly connected: boolean;
  readonly connectionId: string;
  readonly token: string;
  allowed(type: string): boolean;
  send(type: string, fields?: Record<string, unknown>): Promise<unknown>;
  toast(text: string): void;
  selectTab(name: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration motor, or not allowed
  }
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Turns the error's name into a sentence the user can act on. The name is read loosely because a
 * thrown value need not be an Error; unknown ones show their own text after a prefix.
 */
function openFailure(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_TEXT.refused;
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return CAMERA_TEXT.busy;
  return `${CAMERA_TEXT.unavailable}${errorText(error)}`;
}

/**
 * With `ideal` the browser may answer with another lens; with `exact` it fails when that lens is
 * missing. `switchLens` needs the failure to know that it must go back.
 */
function videoConstraints(facing: string, exact: boolean): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: exact ? { exact: facing } : { ideal: facing },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
      frameRate: { ideal: 30 },
    },
  };
}

/**
 * Everything one recording owns. The recorder's listeners hold their own run, so a late stop event
 * still finds its chunks and tracks.
 */
interface ClipRun {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  chosen: string;
  startedAt: number;
  withSound: boolean;
  timer: ReturnType<typeof setInterval>;
}

export class PhoneCamera {
  readonly share: CameraShare;
  /**
   * The stream in use; not being null is what "open" means throughout the class.
   */
  private input: MediaStream | null = null;
  private facing: 'environment' | 'user' = 'environment';
  /**
   * True while a lens request or the setup of a recording is waiting. It blocks a second one and
   * makes the watchdog and the track's `ended` listener hold back.
   */
  private busy = false;
  /**
   * Async steps copy this number before waiting and compare it afterwards, which tells them
   * whether the camera was closed or reopened in between.
   */
  private request = 0;
  /**
   * The `performance.now()` of the last picture drawn to the canvas, 0 for none yet. Sharing,
   * photos and the watchdog all depend on it.
   */
  private lastFrame = 0;
  /**
   * Starts at -1 so that a video standing at time 0 does not count as already drawn.
   */
  private lastVideoTime = -1;
  private waitingSince = 0;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private frameHandle: number | undefined;
  private wakeLock: { release(): Promise<void> } | null = null;
  private clip: ClipRun | null = null;
  /**
   * The tail of the upload queue. It does not reject, because `sendFile` catches upload failures
   * inside each link; a rejected tail would block every later file.
   */
  private uploads: Promise<void> = Promise.resolve();
  private statusText = '';
  private readonly context: CanvasRenderingContext2D | null;

  constructor(
    private readonly card: CameraCard,
    private readonly shell: CameraShell,
  ) {
    this.context = card.canvas.getContext('2d');
    // Most entries are functions, so sharing reads the token, connection id and last frame when it
    // needs them instead of keeping values from construction.
    const host: ShareHost = {
      canvas: card.canvas,
      lastFrameAt: () => this.lastFrame,
      isOpen: () => this.input !== null,
      send: (type, fields) => shell.send(type, fields),
      token: () => shell.token,
      connectionId: () => shell.connectionId,
      setStatus: (text) => this.setStatus(text),
      vibrate,
      changed: () => this.render(),
    };
    // Must exist before `render` runs, which reads its sharing state.
    this.share = new CameraShare(host);
    this.bind();
    this.render();
  }

  get open(): boolean {
    return this.input !== null;
  }

  async openCamera(): Promise<void> {
    if (this.input || this.busy) return;
    // `close` doubles as the way to show a refusal: with nothing open it mainly sets the status
    // and redraws.
    if (!globalThis.isSecureContext) return this.close(CAMERA_TEXT.secureOnly);
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return this.close(CAMERA_TEXT.noCapture);
    this.request += 1;
    const request = this.request;
    this.busy = true;
    this.setStatus(CAMERA_TEXT.opening);
    try {
      const stream = await navigator.mediaDevices.getUserMedia(videoConstraints(this.facing, false));
      // The camera was closed while the permission prompt was up. This late stream belongs to
      // nobody, so its tracks are stopped here or the lens would stay on.
      if (request !== this.request) {
        stopTracks(stream);
        return;
      }
      this.busy = false;
      this.take(stream);
      this.setStatus(CAMERA_TEXT.waiting);
      // Gives the watchdog a starting point before the first frame, when `lastFrame` is still 0.
      this.waitingSince = performance.now();
      this.startDrawing(request);
      this.watchdog = setInterval(() => this.watch(), WATCHDOG_MS);
      this.keepAwake();
    } catch (error) {
      if (request === this.request) this.close(openFailure(error));
    }
  }

  /** Everything the camera holds is let go; the status reads `status` (empty by default). */
  close(status = ''): void {
    // Raised before anything is released, so a waiting lens request or frame callback finds itself
    // outdated.
    this.request += 1;
    this.busy = false;
    // The recorder's stop event comes later and runs `clipStopped`, so closing the camera during a
    // recording still sends what was recorded.
    if (this.clip) this.clip.recorder.stop();
    this.share.stop();
    if (this.frameHandle !== undefined) {
      cancelAnimationFrame(this.frameHandle);
      const video = this.card.video as HTMLVideoElement & { cancelVideoFrameCallback?(handle: number): void };
      video.cancelVideoFrameCallback?.(this.frameHandle);
    }
    this.frameHandle = undefined;
    clearInterval(this.watchdog);
    // Stopping a track from code fires no `ended` event, so this does not come back through the
    // listener in `take`.
    stopTracks(this.input);
    this.input = null;
    this.card.video.srcObject = null;
    this.lastFrame = 0;
    this.lastVideoTime = -1;
    this.card.viewfinder.style.aspectRatio = '';
    this.wakeLock?.release().catch(() => {});
    this.wakeLock = null;
    this.setStatus(status);
  }

  /**
   * Does nothing while closed, busy or recording. The request number stays the same, so the
   * drawing loop and watchdog started by `openCamera` carry on with the new stream.
   */
  async switchLens(): Promise<void> {
    const before = this.input;
    if (!before || this.busy || this.clip) return;
    const request = this.request;
    this.busy = true;
    this.render();
    // some phones hold one lens at a time
    stopTracks(before);
    const other = this.facing === 'user' ? 'environment' : 'user';
    let stream: MediaStream;
    let note = '';
    try {
      stream = await navigator.mediaDevices.getUserMedia(videoConstraints(other, true));
    } catch {
      try {
        stream = await navigator.mediaDevices.getUserMedia(videoConstraints(this.facing, false));
        // A note that is not empty also marks the fallback: the line that updates `facing` below
        // is then skipped.
        note = CAMERA_TEXT.otherLens;
      } catch (error) {
        if (request === this.request) this.close(errorText(error));
        return;
      }
    }
    // Closed, or closed and reopened, during the wait: the new stream is unwanted and must not
    // replace the current one.
    if (request !== this.request || this.input !== before) {
      stopTracks(stream);
      return;
    }
    this.busy = false;
    // Only a browser that reports no facing mode needs this assumption; otherwise `take` stores
    // the reported one.
    if (note === '' && !stream.getVideoTracks()[0]?.getSettings().facingMode) this.facing = other;
    this.take(stream);
    if (note) this.setStatus(note);
    this.render();
  }

  /** Redraws the card from the camera, the sharing and the last snapshot. */
  render(): void {
    const { card, shell, share } = this;
    const allowed = shell.allowed('phoneCamera');
    show(card.root, allowed);
    const open = this.input !== null;
    document.documentElement.classList.toggle('camera-live', open && allowed);
    const connected = shell.connected;
    setText(card.open, open ? 'Close camera' : this.busy ? 'Opening…' : 'Open camera');
    // Stays enabled during a lens switch, when the camera is open and busy, so it can still be
    // closed. It is disabled while opening and while disconnected.
    enable(card.open, connected && !(this.busy && !open));
    setText(card.share, share.sharing ? 'Stop sharing' : 'Share camera');
    // Starting needs a picture on the canvas, but stopping does not.
    enable(card.share, connected && (share.sharing || this.lastFrame > 0));
    enable(card.flip, !this.busy && this.clip === null);
    setText(card.clip, this.clip ? 'Stop and send video' : 'Record video');
    for (const node of [card.share, card.flip, card.adjust, card.capture, card.video]) show(node, open);
    show(card.idle, !open);
    const tally = tallyText({ open, sharing: share.sharing, receivingId: share.receivingId, programCamera: shell.state?.programCamera });
    setText(card.tally, tally);
    card.tally.dataset.tally = tally;
    setText(card.transport, transportText(share.relayReady));
    show(card.transport, share.receivingId !== '');
    setText(card.lens, this.facing === 'user' ? 'Front camera' : 'Rear camera');
    show(card.lens, open);
    setText(card.dock, tally === 'On program' ? 'On program' : 'Camera');
    setText(card.status, this.statusText);
    show(card.status, this.statusText !== '');
  }

  /** The shell's state hook: the role may have lost the camera. */
  stateChanged(): void {
    // Includes `busy`, so a lens request still waiting for its answer is dropped too when the
    // permission goes.
    if ((this.input || this.busy) && !this.shell.allowed('phoneCamera')) this.close();
    this.render();
  }

  private setStatus(text: string): void {
    this.statusText = text;
    this.render();
  }

  private take(stream: MediaStream): void {
    this.input = stream;
    const track = stream.getVideoTracks()[0];
    const facing = track?.getSettings().facingMode;
    if (facing === 'user' || facing === 'environment') this.facing = facing;
    track?.addEventListener('ended', () => {
      // Ignores the end of a stream already replaced, and one that ends during a lens switch,
      // where `switchLens` decides what happens next.
      if (this.input === stream && !this.busy) this.close(CAMERA_TEXT.ended);
    });
    const video = this.card.video;
    video.srcObject = stream;
    // A refused playback is not reported here; if no picture follows, the watchdog closes the
    // camera with its own message.
    video.play().catch(() => {});
    this.applyLook();
    this.render();
  }

  /**
   * Styles only the visible video through CSS. `drawFrame` applies the same zoom and grade to the
   * canvas, so photos match the preview.
   */
  private applyLook(): void {
    const zoom = clampZoom(Number(this.card.zoom.value));
    setText(this.card.zoomLabel, zoomLabel(zoom));
    this.card.video.style.transform = `scale(${zoom})`;
    this.card.video.style.filter = gradeFilter(this.card.grade.value);
  }

  private startDrawing(request: number): void {
    const video = this.card.video as HTMLVideoElement & { requestVideoFrameCallback?(callback: () => void): number };
    const perFrame = typeof video.requestVideoFrameCallback === 'function';
    const next = () => {
      // Ends the loop without a cancel call once the camera was closed or reopened; a new opening
      // starts its own.
      if (request !== this.request || !this.input) return;
      this.drawFrame(perFrame);
      // Both APIs call back once, so each frame has to ask for the next.
      this.frameHandle = perFrame ? video.requestVideoFrameCallback?.(next) : requestAnimationFrame(next);
    };
    this.frameHandle = perFrame ? video.requestVideoFrameCallback?.(next) : requestAnimationFrame(next);
  }

  private drawFrame(perFrame: boolean): void {
    const { video, canvas, viewfinder } = this.card;
    const track = this.input?.getVideoTracks()[0];
    // Animation frames follow the screen, not the camera, so the same picture can come up twice;
    // an unchanged video time means there is nothing new to draw.
    if (!perFrame && video.currentTime === this.lastVideoTime) return;
    this.lastVideoTime = video.currentTime;
    // A muted track delivers no real picture. Leaving `lastFrame` untouched lets the watchdog
    // count the silence.
    if (!track || track.muted || !video.videoWidth || !video.videoHeight) return;
    const now = performance.now();
    if (this.lastFrame && now - this.lastFrame < MIN_FRAME_GAP_MS) return;
    const size = fitLongerSide(video.videoWidth, video.videoHeight, LONGEST_SIDE);
    const first = this.lastFrame === 0;
    // Setting a canvas size clears it, so this is done only for the first frame or a new size,
    // such as after the phone is turned. A 3840 by 2160 video gives a canvas of 1920 by 1080.
    if (first || canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
      viewfinder.style.aspectRatio = `${video.videoWidth} / ${video.videoHeight}`;
    }
    const context = this.context;
    if (!context) return;
    // At zoom 2 a 1920 by 1080 video is cropped to 960 by 540 starting at 480, 270, then stretched
    // over the whole canvas.
    const crop = centreCrop(video.videoWidth, video.videoHeight, Number(this.card.zoom.value));
    context.filter = gradeFilter(this.card.grade.value);
    context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
    context.filter = 'none';
    // Set only after drawing, so a value above 0 proves the canvas holds a picture. The status set
    // below redraws the card, which can then enable sharing.
    this.lastFrame = now;
    if (first) this.setStatus(CAMERA_TEXT.ready);
  }

  private watch(): void {
    const now = performance.now();
    // A lens switch or microphone prompt can hold up frames for as long as the user takes, so the
    // wait starts afresh while one is pending.
    if (this.busy && this.lastFrame) this.waitingSince = now;
    // Counts from the later of the last frame and the start of waiting. With a check each second,
    // a silent camera closes about 6 to 7 seconds after its last picture.
    if (now - Math.max(this.lastFrame, this.waitingSince) > NO_PICTURE_MS) this.close(CAMERA_TEXT.stalled);
  }

  private keepAwake(): void {
    const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
    if (!this.input || document.visibilityState !== 'visible' || !lock) return;
    lock
      .request('screen')
      .then((granted) => {
        // The lock may be granted after the camera was closed; it is then given back at once, as
        // `close` has already run.
        if (this.input) this.wakeLock = granted;
        else granted.release().catch(() => {});
      })
      .catch(() => {});
  }

  private async takePhoto(): Promise<void> {
    // The photo is taken from the canvas, so a frame older than a second would send a picture of
    // the past.
    if (!this.lastFrame || performance.now() - this.lastFrame > PHOTO_MAX_AGE_MS) {
      this.shell.toast(CAMERA_TEXT.waitPreview);
      return;
    }
    const { viewfinder, canvas } = this.card;
    viewfinder.style.opacity = '0.2';
    setTimeout(() => {
      viewfinder.style.opacity = '';
    }, 120);
    // Named before the encoding, so the name carries the minute of the tap.
    const name = captureName('Photo', new Date());
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
    if (blob) this.sendFile(blob, name);
  }

  /**
   * The first tap sets up a recording and the next one stops it; the sending happens in
   * `clipStopped`. A refused microphone is not an error, the clip is then silent.
   */
  private async toggleClip(): Promise<void> {
    if (this.clip) {
      this.clip.recorder.stop();
      return;
    }
    if (typeof MediaRecorder !== 'function') {
      this.shell.toast(CAMERA_TEXT.noRecorder);
      return;
    }
    if (!this.input || this.busy) return;
    this.busy = true;
    this.render();
    try {
      let microphone: MediaStream | null = null;
      try {
        microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      } catch {
        // recorded without sound
      }
      const canvas = this.card.canvas;
      // The canvas stream records the zoomed and graded picture. Without it the camera's tracks
      // are recorded as they come, cloned because `clipStopped` stops the recorded tracks and
      // would otherwise end the camera too.
      const pictures =
        typeof canvas.captureStream === 'function'
          ? canvas.captureStream(CLIP_FPS).getVideoTracks()
          : (this.input?.getVideoTracks().map((track) => track.clone()) ?? []);
      const stream = new MediaStream([...pictures, ...(microphone?.getAudioTracks() ?? [])]);
      // The first supported type wins. Empty means none of them is, and `mimeType` is then left
      // out so the browser picks its own.
      const chosen = CLIP_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
      const recorder = new MediaRecorder(stream, { ...(chosen ? { mimeType: chosen } : {}), videoBitsPerSecond: CLIP_BITS });
      const run: ClipRun = {
        recorder,
        stream,
        chunks: [],
        chosen,
        startedAt: Date.now(),
        withSound: microphone !== null,
        timer: setInterval(() => this.showRecording(), RECORDING_TICK_MS),
      };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) run.chunks.push(event.data);
      });
      recorder.addEventListener('error', () => this.shell.toast(CAMERA_TEXT.recorderFailed));
      recorder.addEventListener('stop', () => this.clipStopped(run));
      recorder.start(CLIP_SLICE_MS);
      this.clip = run;
      this.busy = false;
      this.showRecording();
    } catch (error) {
      this.busy = false;
      const text = `${CAMERA_TEXT.recordSetupFailed}${errorText(error)}`;
      this.setStatus(text);
      this.shell.toast(text);
    }
  }

  private showRecording(): void {
    const run = this.clip;
    if (!run) return;
    this.setStatus(`● Recording${run.withSound ? '' : ' without audio'} ${recordingTime(Date.now() - run.startedAt)}`);
  }

  /**
   * Reached by a tap, by `close` and by a recorder that ends by itself, so the timer, tracks and
   * `clip` are cleared here for all three.
   */
  private clipStopped(run: ClipRun): void {
    clearInterval(run.timer);
    stopTracks(run.stream);
    if (this.clip === run) this.clip = null;
    // Takes the first type known, from what the recorder really used down to a default, and cuts
    // the codecs: "video/webm;codecs=vp8,opus" becomes "video/webm".
    const type = (run.recorder.mimeType || run.chunks[0]?.type || run.chosen || 'video/webm').split(';')[0];
    const clip = new Blob(run.chunks, { type });
    // An empty clip or one of 800 ms or less, such as an accidental double tap, is dropped without
    // a message. The name uses the time the recording began.
    if (clip.size > 0 && Date.now() - run.startedAt > CLIP_MIN_MS) this.sendFile(clip, captureName('Video', new Date(run.startedAt)));
    else this.setStatus('');
    this.render();
  }

  /** Uploads go one after another. */
  private sendFile(file: Blob, name: string): Promise<void> {
    // The token is read when this file's turn comes, not when it was queued, so a long queue uses
    // the current one.
    const run = this.uploads.then(async () => {
      this.setStatus(`Sending ${name}… 0%`);
      try {
        await uploadToMedia(file, name, this.shell.token, (percent) => this.setStatus(`Sending ${name}… ${percent}%`));
        this.setStatus(`Sent “${name}” to Media on the computer`);
        vibrate(30);
        this.shell.toast(CAMERA_TEXT.sentToast);
      } catch (error) {
        this.setStatus(errorText(error));
        this.shell.toast(errorText(error));
      }
    });
    this.uploads = run;
    return run;
  }

  private bind(): void {
    const { card } = this;
    card.open.addEventListener('click', () => {
      if (this.input) this.close();
      else void this.openCamera();
    });
    card.share.addEventListener('click', () => {
      if (this.share.sharing) this.share.stop(CAMERA_TEXT.sharingStopped);
      else void this.share.start();
    });
    card.flip.addEventListener('click', () => void this.switchLens());
    card.zoom.addEventListener('input', () => this.applyLook());
    card.grade.addEventListener('change', () => this.applyLook());
    card.photo.addEventListener('click', () => void this.takePhoto());
    card.clip.addEventListener('click', () => void this.toggleClip());
    card.dock.addEventListener('click', () => this.shell.selectTab('cameras'));
    card.pick.addEventListener('change', () => {
      const files = [...(card.pick.files ?? [])];
      // Every file joins the queue before `uploads` is read below, so the field is cleared only
      // after the last of them. Clearing it lets the same file be picked again, as `change` needs
      // a different selection.
      for (const file of files) void this.sendFile(file, withoutExtension(file.name));
      void this.uploads.then(() => {
        card.pick.value = '';
      });
    });
    // Browsers release a screen wake lock when the page is hidden, so it is requested again on
    // return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.keepAwake();
    });
    window.addEventListener('pagehide', (event) => {
      // A persisted page may come back from the browser's cache, so the camera is closed only when
      // the page is really going away.
      if (!event.persisted) this.close();
    });
  }
}
