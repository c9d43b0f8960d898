// The screens' signal-test clip (six seconds of colour bars and a 1 kHz tone), made with FFmpeg at
// build time so that no video needs to be kept in the repository.
import { execFileSync } from 'node:child_process';

const ARGS = [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-f',
  'lavfi',
  '-i',
  'smptehdbars=size=1280x720:rate=30',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=1000:sample_rate=48000',
  '-t',
  '6',
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '128k',
  '-movflags',
  '+faststart',
];

/** Writes the clip to `target`; without FFmpeg the build goes on and says what is missing. */
export function writeSignalClip(target) {
  try {
    execFileSync('ffmpeg', [...ARGS, target], { stdio: ['ignore', 'ignore', 'pipe'] });
    return true;
  } catch (error) {
    console.warn(`FFmpeg could not make the signal-test clip, so "Send bars and tone" shows no picture: ${error.message}`);
    return false;
  }
}
