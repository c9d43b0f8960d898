// Opening one camera: a ladder of ever simpler requests for its exact device id, each picture checked
// by the green probe, since some drivers paint solid green instead of the camera's picture.
import { isVirtualCamera } from './camera-choice';
import { looksGreenSamples, PROBE_SAMPLES, PROBE_SIZE } from './green-probe';
import { stopStream } from './studio-state';

export const NO_FRAMES = 'No video frames received. Connect the camera or start its companion app, then retry.';
export const IRIUN_GREEN =
  'Iriun is sending green frames. Open Iriun on your phone and computer. Once its desktop preview shows the picture, choose Find cameras.';
export const DRIVER_GREEN = 'The driver is sending a solid green frame. Check the picture in the camera app, then retry.';

/**
 * Together with the poll count this sets the patience for a first picture: 35 polls are about 3.5
 * seconds, 80 about 8.
 */
const POLL_MS = 100;
const SAMPLE_MS = 150;
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** True when the stream shows a solid green picture; throws when no frame arrives. */
export async function looksGreen(stream: MediaStream, startupPolls: number): Promise<boolean> {
  // The element never joins the page; it only decodes the stream so that frames can be drawn and
  // measured.
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    video.play().catch(() => {});
    let polls = 0;
    while (!(video.videoWidth > 0 && video.readyState >= 2)) {
      // The count is compared before it rises, so the full number of waits passes before the error
      // is thrown.
      if (polls++ >= startupPolls) throw new Error(NO_FRAMES);
      await wait(POLL_MS);
    }
    const canvas = document.createElement('canvas');
    canvas.width = PROBE_SIZE;
    canvas.height = PROBE_SIZE;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    // Without a drawing context there is no evidence of green, so the stream counts as good.
    if (!context) return false;
    const samples: Uint8ClampedArray[] = [];
    for (let i = 0; i < PROBE_SAMPLES; i++) {
      // No wait before the first sample: four samples take three waits, about 450 ms.
      if (i > 0) await wait(SAMPLE_MS);
      context.drawImage(video, 0, 0, PROBE_SIZE, PROBE_SIZE);
      samples.push(context.getImageData(0, 0, PROBE_SIZE, PROBE_SIZE).data);
    }
    return looksGreenSamples(samples);
  } finally {
    // Only the probe's element lets go here. The tracks keep running, because openCamera still has
    // to return the stream or stop it.
    video.pause();
    video.srcObject = null;
  }
}

/** The attempts of the ladder, in order. */
export function cameraAttempts(deviceId: string, label: string): MediaTrackConstraints[] {
  // An exact id makes the request fail rather than fall back to another camera.
  const device = { deviceId: { exact: deviceId } };
  if (isVirtualCamera(label)) {
    return [
      device,
      { ...device, width: { exact: 1280 }, height: { exact: 720 }, frameRate: { exact: 60 } },
      { ...device, width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
    ];
  }
  return [{ ...device, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } }, device];
}

/**
 * A refused permission or a missing device would fail on the simpler requests too, so these two
 * errors end the ladder; others, such as an unsupported format, move on to the next attempt.
 */
const endsLadder = (error: unknown) => {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'NotFoundError';
};

/**
 * Resolves with the first stream that shows a picture other than solid green, and the caller must
 * stop it. When every attempt fails, the last failure is thrown.
 */
export async function openCamera(deviceId: string, label: string): Promise<MediaStream> {
  const polls = isVirtualCamera(label) ? 80 : 35;
  let last: unknown = new Error(NO_FRAMES);
  for (const video of cameraAttempts(deviceId, label)) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      if (endsLadder(error)) throw error;
      last = error;
      continue;
    }
    try {
      if (!(await looksGreen(stream, polls))) return stream;
      last = new Error(label.toLowerCase().includes('iriun') ? IRIUN_GREEN : DRIVER_GREEN);
    } catch (error) {
      last = error;
    }
    // Reached after a green picture or a failed probe; the device is freed before the next attempt
    // asks for it again.
    stopStream(stream);
  }
  throw last;
}
