// Small real videos for the post-production tests, and what FFmpeg reads back from an export.
import { execFileSync, spawnSync } from 'node:child_process';
import { ffmpeg, ffprobe } from '../production/ffmpeg-support';

export { ffmpeg };

export interface VideoOptions {
  seconds: number;
  size?: string;
  sound?: boolean;
  /** Picture brightness 16 + 35 × t, so a frame tells the time it came from. */
  clock?: boolean;
}

/** A short H.264 video (AAC sound unless told otherwise) written to `file`. */
export function makeVideo(file: string, { seconds, size = '320x240', sound = true, clock = false }: VideoOptions): string {
  const picture = clock
    ? `color=c=black:s=${size}:r=25:d=${seconds},format=yuv420p,geq=lum='16+35*T':cb=128:cr=128`
    : `testsrc2=size=${size}:rate=25:duration=${seconds}`;
  execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', picture],
    ...(sound ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`] : []),
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'],
    ...(sound ? ['-c:a', 'aac'] : []),
    file,
  ]);
  return file;
}

export interface Described {
  duration: number;
  width?: number;
  height?: number;
  audio?: { sampleRate: number; channels: number };
}

export function describe(file: string): Described {
  const json = JSON.parse(
    execFileSync(ffprobe(), ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { format: { duration: string }; streams: Record<string, string | number>[] };
  const video = json.streams.find((stream) => stream.codec_type === 'video');
  const audio = json.streams.find((stream) => stream.codec_type === 'audio');
  return {
    duration: Number(json.format.duration),
    width: video ? Number(video.width) : undefined,
    height: video ? Number(video.height) : undefined,
    audio: audio ? { sampleRate: Number(audio.sample_rate), channels: Number(audio.channels) } : undefined,
  };
}

/** Mean loudness of the sound in dB (about -91 for silence). */
export function loudness(file: string): number {
  const text = spawnSync(ffmpeg(), ['-hide_banner', '-nostdin', '-i', file, '-af', 'volumedetect', '-vn', '-f', 'null', '-'], {
    encoding: 'utf8',
  }).stderr;
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(text)?.[1] ?? Number.NaN);
}

/** The source time a frame of a clock video shows, from its brightness. */
export function clockAt(file: string, seconds: number): number {
  const bytes = execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-ss', String(seconds), '-i', file],
    ...['-frames:v', '1', '-vf', 'scale=1:1:flags=area', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
  ]);
  // gray is full range: video black (16) reads 0 and white (235) reads 255
  const luma = 16 + (bytes[0] * 219) / 255;
  return (luma - 16) / 35;
}
