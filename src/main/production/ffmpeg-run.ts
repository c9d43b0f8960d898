// Short FFmpeg runs for post-production: a child process awaited with a time limit, its output kept
// up to a cap, and an error that carries FFmpeg's own last words.
import { execFile } from 'node:child_process';

const THIRTY_MINUTES = 30 * 60 * 1000;
const PROBE_LIMIT = 60 * 1000;
const KEPT_OUTPUT = 16 * 1024 * 1024;
export const TOO_LONG = 'FFmpeg took too long and was stopped.';

/** The last two non-empty lines of the error output, or the system's text when there is none. */
function failureText(stderr: string, error: Error): string {
  const lines = stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.length ? lines.slice(-2).join(' ') : error.message;
}

/** Resolves with the standard output; rejects on a non-zero exit, a time-out or a failed start. */
export function run(executable: string, args: readonly string[], cwd?: string, timeLimit = THIRTY_MINUTES): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      executable,
      [...args],
      { cwd: cwd || undefined, timeout: timeLimit, maxBuffer: KEPT_OUTPUT, encoding: 'utf8', windowsHide: true },
      (error, stdout, stderr) => {
        // A run stopped at its time limit would otherwise read as its whole command line.
        if (error?.killed) reject(new Error(TOO_LONG));
        else if (error) reject(new Error(failureText(String(stderr ?? ''), error)));
        else resolve(String(stdout));
      },
    );
  });
}

/** FFmpeg's description of a file (its error output), whatever the exit; never rejects. */
export function probe(executable: string, file: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(
      executable,
      ['-hide_banner', '-i', file],
      { timeout: PROBE_LIMIT, maxBuffer: KEPT_OUTPUT, encoding: 'utf8', windowsHide: true },
      (_error, _stdout, stderr) => resolve(String(stderr ?? '')),
    );
  });
}
