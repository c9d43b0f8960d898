// One FFmpeg process fed on standard input: its redacted log, its progress and its one exit report.
import { type ChildProcess, spawn } from 'node:child_process';
import { ffmpegPath } from './ffmpeg-path';
import { exitReason, LineRedactor, parseProgress } from './job-log';

export type JobKind = 'stream' | 'vstream' | 'record' | 'audio';

export type JobStatus = {
  kind: string;
  frame?: number;
  fps?: number;
  bitrate?: string;
  speed?: string;
  exited?: boolean;
  code?: number | null;
  stopped?: boolean;
  reason?: string;
};

export const LOG_PIECES = 60;
/** How long FFmpeg may take to finish after the end of its input before it is interrupted. */
export const INTERRUPT_AFTER_MS = 1500;
const DEBUG_TAIL = 2500;

export interface JobOptions {
  /** The program to run (tests: a stand-in). */
  command?: string;
  env?: NodeJS.ProcessEnv;
  print?(text: string): void;
}

export class Job {
  readonly log: string[] = [];
  stopped = false;
  readonly finished: Promise<number | null>;
  private readonly child: ChildProcess;
  private readonly redactor: LineRedactor;
  private interrupt: NodeJS.Timeout | undefined;
  private reported = false;

  constructor(
    readonly kind: string,
    args: readonly string[],
    readonly keys: readonly string[],
    private readonly onStatus: (status: JobStatus) => void,
    private readonly options: JobOptions = {},
  ) {
    this.redactor = new LineRedactor(keys);
    let settle!: (code: number | null) => void;
    this.finished = new Promise((resolve) => {
      settle = resolve;
    });
    // An argument list, never a shell: keys and paths are passed as they are.
    this.child = spawn(options.command ?? ffmpegPath(), [...args], { stdio: ['pipe', 'ignore', 'pipe'], shell: false });
    this.child.stdin?.on('error', () => {});
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (text: string) => this.keep(this.redactor.push(text)));
    this.child.on('error', (error) => {
      this.keep(`${this.redactor.push(`${error.message}\n`)}`);
      this.exit(null, settle);
    });
    this.child.on('close', (code) => this.exit(code, settle));
  }

  write(chunk: Buffer): void {
    const input = this.child.stdin;
    if (this.stopped || !input || !input.writable || input.destroyed) return;
    try {
      input.write(chunk);
    } catch {
      // FFmpeg has gone; its exit is reported when the process closes
    }
  }

  /** Resolves once FFmpeg has taken everything written so far (or its input is gone). */
  taken(): Promise<void> {
    const input = this.child.stdin;
    if (!input || input.destroyed || input.writableLength === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        input.off('drain', done).off('close', done);
        resolve();
      };
      input.on('drain', done).on('close', done);
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    try {
      this.child.stdin?.end();
    } catch {
      // already closed
    }
    this.interrupt = setTimeout(() => {
      try {
        this.child.kill('SIGINT');
      } catch {
        // already gone
      }
    }, INTERRUPT_AFTER_MS);
  }

  private keep(piece: string): void {
    if (!piece) return;
    this.log.push(piece);
    if (this.log.length > LOG_PIECES) this.log.shift();
    const progress = parseProgress(piece);
    if (progress) this.onStatus({ kind: this.kind, ...progress });
  }

  private exit(code: number | null, settle: (code: number | null) => void): void {
    if (this.reported) return;
    this.reported = true;
    clearTimeout(this.interrupt);
    this.keep(this.redactor.flush());
    const text = this.log.join('');
    const env = this.options.env ?? process.env;
    if (env.VX_STREAM_DEBUG) (this.options.print ?? ((line) => console.error(line)))(`--- ffmpeg log ---\n${text.slice(-DEBUG_TAIL)}`);
    settle(code);
    this.onStatus({ kind: this.kind, exited: true, code, stopped: this.stopped, reason: exitReason(this.kind, text) });
  }
}
