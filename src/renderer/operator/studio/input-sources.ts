// Page script: the screen, window and video-file sources of the Cameras pane's "Input sources"
// section. Both buttons end in `Studio.addExtra`, like the phones and NDI sources do.
import { byId, errorText } from './lib/studio-state';

const SCREEN_BUTTON = '🖥 Screen / window';
const SCREEN_TIP = 'Capture a screen or an app window (PowerPoint, browser, another app)';
const FILE_BUTTON = '🎞 Video file';
const FILE_TIP = 'Use a video file as a camera input';
const SOURCES_HINT =
  'Use a phone as a camera: pair it from the Remote QR code as an operator, then tap Share camera in its Cameras pane. ' +
  'Webcam apps work too (Iriun, DroidCam, Camo, iPhone Continuity Camera, OBS Virtual Camera, NDI Webcam Input): install one and press Find cameras.';
const PICKER_TITLE = 'Choose a screen or window';
const NOTHING_TO_CAPTURE = 'Nothing to capture. On Mac, allow Screen Recording for Vesperlux in System Settings › Privacy.';
const SCREEN_CAPTURE = 'Screen capture';
/**
 * Counted after the icon for video files, so the icon uses up part of the limit.
 */
const LABEL_LIMIT = 40;

const screenFailed = (reason: string) =>
  `Screen capture failed: ${reason}. On Mac allow Screen Recording in System Settings › Privacy & Security.`;

/**
 * One entry of the shell's desktopSources answer; `id` is what the capture constraints need to
 * find the screen or window again.
 */
interface DesktopSource {
  id: string;
  name: string;
  kind: 'screen' | 'window';
  thumb?: string;
}

/**
 * Browsers reject with this name both when access is denied and when the user cancels the system
 * picker.
 */
const refused = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';

/**
 * Hands the stream over to Studio. If addExtra is not there, no one would own the stream, so its
 * tracks are stopped and the capture does not keep running.
 */
function addSource(id: string, label: string, stream: MediaStream): void {
  const add = globalThis.Studio?.addExtra;
  if (add) add(id, label, stream);
  else for (const track of stream.getTracks()) track.stop();
}

/** The page's own display capture: the road where the system's picker (or no source list) is all there is. */
async function captureDisplay(): Promise<void> {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  const track = stream.getVideoTracks()[0];
  // The id comes from the new track, so capturing the same screen twice gives two sources.
  addSource(`x:screen:${track?.id ?? crypto.randomUUID()}`, track?.label || SCREEN_CAPTURE, stream);
}

/** A modal list of choices; resolves with the chosen value, or null for Cancel and the close button. */
function choose<T>(title: string, choices: { value: T; label: string; thumb?: string }[], empty: string): Promise<T | null> {
  const dialog = document.createElement('dialog');
  dialog.className = 'source-picker';
  const heading = document.createElement('h3');
  heading.textContent = title;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'source-picker-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  const list = document.createElement('div');
  list.className = 'source-picker-list';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  dialog.append(close, heading, list, cancel);
  return new Promise((resolve) => {
    let answer: T | null = null;
    // The one place the promise settles. Choosing an item, Cancel, the × and the Escape key all
    // close the dialog and end here; only an item sets the answer first.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    for (const choice of choices) {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'source-picker-item';
      // Only embedded images are shown; an entry with any other thumbnail address still appears,
      // with just its name.
      if (choice.thumb?.startsWith('data:image/')) {
        const image = document.createElement('img');
        image.src = choice.thumb;
        image.alt = '';
        item.append(image);
      }
      const name = document.createElement('span');
      // Window titles come from other programs, so they are set as text and never parsed as
      // markup.
      name.textContent = choice.label;
      item.append(name);
      item.addEventListener('click', () => {
        answer = choice.value;
        dialog.close();
      });
      list.append(item);
    }
    if (choices.length === 0) {
      const hint = document.createElement('p');
      hint.className = 'hint';
      hint.textContent = empty;
      list.append(hint);
    }
    close.addEventListener('click', () => dialog.close());
    cancel.addEventListener('click', () => dialog.close());
    // showModal throws for a dialog that is not in the document, so it is attached first.
    document.body.append(dialog);
    dialog.showModal();
  });
}

/** A source from the shell's own list, captured as desktop video (shells that list screens and windows). */
async function captureListed(source: DesktopSource): Promise<void> {
  // These are Chromium's own constraints, unknown to the standard types, hence the cast. They cap
  // the picture at 1920×1080 and 30 frames a second.
  const constraints = {
    audio: false,
    video: {
      mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: source.id, maxWidth: 1920, maxHeight: 1080, maxFrameRate: 30 },
    },
  } as unknown as MediaStreamConstraints;
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  // The id follows the chosen source, so picking the same screen again gives the same id, unlike
  // captureDisplay.
  addSource(`x:screen:${source.id}`, source.name.slice(0, LABEL_LIMIT), stream);
}

async function pickFromList(): Promise<void> {
  // Anything but a clear yes ends here without a message.
  if ((await App.call<boolean>('mediaAccess', 'screen')) !== true) return;
  let sources: DesktopSource[];
  try {
    // Leaves out every entry whose name contains the app's own name. A null answer counts as an
    // empty list.
    sources = ((await App.call<DesktopSource[]>('desktopSources')) ?? []).filter((source) => !source.name.includes('Vesperlux'));
  } catch {
    // Only on a Mac does a failed listing lead to a second access call, this time with true;
    // elsewhere it ends silently.
    if (App.boot?.platform === 'darwin') await App.call('mediaAccess', 'screen', true).catch(() => {});
    return;
  }
  if (sources.length === 0) {
    // With nothing to list, the browser's own picker is tried; its errors reach addScreen.
    await captureDisplay();
    return;
  }
  const choices = sources.map((source) => ({
    value: source,
    label: `${source.kind === 'screen' ? '🖥' : '🪟'} ${source.name}`,
    thumb: source.thumb,
  }));
  const chosen = await choose(PICKER_TITLE, choices, NOTHING_TO_CAPTURE);
  if (chosen) await captureListed(chosen);
}

/**
 * Tries the system picker first where the shell offers one, then the app's own list. Refusals end
 * without a toast; other failures of the last attempt are shown.
 */
async function addScreen(): Promise<void> {
  try {
    if (App.boot?.nativeScreenPicker) {
      try {
        await captureDisplay();
        return;
      } catch (error) {
        // A refusal ends here unless the shell reports that access exists after all. Every other
        // error, and that case too, goes on to the app's list.
        if (refused(error) && (await App.call<boolean>('screenAccessAfterPicker')) !== true) return;
      }
    }
    await pickFromList();
  } catch (error) {
    if (refused(error)) {
      await App.call('mediaAccess', 'screen', true).catch(() => {});
      return;
    }
    App.toast(screenFailed(errorText(error)), true);
  }
}

/** Plays a Media video in a loop, muted, from the loopback server, and adds its picture. */
async function addFileVideo(name: string, address: string): Promise<void> {
  const video = document.createElement('video');
  // Set before the address, because the request mode is fixed when loading starts. Without it, a
  // canvas that draws this video could no longer be read back.
  video.crossOrigin = 'anonymous';
  video.loop = true;
  // Browsers let muted video start without a click.
  video.muted = true;
  video.playsInline = true;
  video.src = address;
  const loaded = new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(`The video “${name}” could not be played`)), { once: true });
  });
  // A rejected play() is ignored here, since a file that cannot load is reported by the error
  // listener above.
  video.play().catch(() => {});
  await loaded;
  // Taken only after the first frame has loaded. The cast adds a method that the standard DOM
  // types lack.
  const capture = (video as HTMLVideoElement & { captureStream(): MediaStream }).captureStream();
  // Built from the name alone, so two files with the same name count as one source and the later
  // one wins.
  const id = `x:file:${name}`;
  video.dataset.sourceId = id;
  const studio = globalThis.Studio;
  if (studio) {
    // the same video added again replaces the element that fed it
    for (const old of studio.fileVideos ?? []) if (old.dataset.sourceId === id) old.pause();
    // Keeps the playing elements within reach so that a later call can find and pause them; the
    // one replaced is dropped from the list.
    studio.fileVideos = [...(studio.fileVideos ?? []).filter((old) => old.dataset.sourceId !== id), video];
  }
  addSource(id, `🎞 ${name}`.slice(0, LABEL_LIMIT), capture);
}

/** Any video file the operator picks, played from the editor's media route on the loopback server. */
async function addFile(): Promise<void> {
  // the shell's call shows a refusal; a cancelled dialog answers null
  const video = await App.call<{ name: string; url: string } | null>('editorPickVideo').catch(() => null);
  if (!video) return;
  // The address may be relative, so it is resolved against the shell's base, or the page's origin
  // when there is none.
  const base = App.boot?.base ?? location.origin;
  try {
    // Building the address happens inside the try as well, so a malformed one ends in a toast like
    // a playback error.
    await addFileVideo(video.name, new URL(video.url, base).href);
  } catch (error) {
    App.toast(errorText(error), true);
  }
}

function button(id: string, text: string, tip: string, action: () => Promise<void>): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.id = id;
  node.textContent = text;
  node.title = tip;
  // The promise is not awaited, so each action has to deal with its own errors, as addScreen and
  // addFile do.
  node.addEventListener('click', () => void action());
  return node;
}

function placeButtons(): void {
  const section = byId('camSources');
  // Does nothing if the pane is missing or the buttons are already there, so a repeated call
  // cannot add a second row.
  if (!section || byId('addScreenSrc')) return;
  const row = document.createElement('div');
  row.className = 'cam-source-row';
  row.append(button('addScreenSrc', SCREEN_BUTTON, SCREEN_TIP, addScreen), button('addFileSrc', FILE_BUTTON, FILE_TIP, addFile));
  const hint = document.createElement('p');
  hint.className = 'hint';
  hint.id = 'camSourcesHint';
  hint.textContent = SOURCES_HINT;
  section.append(row, hint);
}

// Once parsing is over, DOMContentLoaded may already have fired, so waiting for it could mean the
// buttons never appear.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', placeButtons);
else placeButtons();
