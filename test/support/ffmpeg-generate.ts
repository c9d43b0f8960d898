// Test files made by FFmpeg from its generators, quietly and over any earlier file of the name.
import { execFileSync } from 'node:child_process';
import { requiredProgram } from './system-program';

/** Runs FFmpeg with `args` after its quiet-and-overwrite flags; gives back what it wrote to standard output. */
export function ffmpegGenerate(args: readonly string[]): Buffer {
  return execFileSync(requiredProgram('ffmpeg'), ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}
