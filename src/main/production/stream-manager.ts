// At most one FFmpeg job per kind: starting with relays and file names, writing chunks, stopping.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type DestinationInput, destinationServer, normalizeDestination } from './destinations';
import { audioArgs, recordArgs, streamArgs } from './ffmpeg-args';
import { Job, type JobOptions, type JobStatus } from './ffmpeg-job';
import { openSecureRelay, type RelayOptions, type SecureRelay } from './secure-relay';

export interface StartOptions {
  dir?: string;
  preset?: string;
  destinations?: readonly DestinationInput[];
}

export interface ManagerOptions extends JobOptions {
  platform?: NodeJS.Platform;
  relay?: RelayOptions;
  now?: () => Date;
}

export const NO_DESTINATIONS = 'Choose at least one destination';

/** UTC time as 2026-03-08T10-15-30-123, safe in file names everywhere. */
export function fileTime(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-').slice(0, 23);
}

export class StreamManager {
  readonly jobs = new Map<string, Job>();
  readonly starting = new Set<string>();

  constructor(
    private readonly onStatus: (status: JobStatus) => void,
    private readonly options: ManagerOptions = {},
  ) {}

  async start(kind: string, opts: StartOptions = {}): Promise<string | true> {
    if (this.jobs.has(kind) || this.starting.has(kind)) throw new Error(`${kind} already running`);
    this.starting.add(kind);
    const relays: (SecureRelay | undefined)[] = [];
    try {
      if (kind === 'record' || kind === 'audio') {
        const dir = opts.dir ?? '.';
        mkdirSync(dir, { recursive: true });
        const time = fileTime(this.options.now?.() ?? new Date());
        const file = join(dir, kind === 'audio' ? `Service-audio-${time}.mp3` : `Service-${time}.mkv`);
        this.run(kind, kind === 'audio' ? audioArgs(file) : recordArgs(file, opts.preset), [], relays);
        return file;
      }
      const destinations = (opts.destinations ?? []).map((destination) => normalizeDestination(destination));
      if (destinations.length === 0) throw new Error(NO_DESTINATIONS);
      // Refuse an invalid destination before any relay opens.
      streamArgs(destinations, opts.preset);
      for (const destination of destinations) {
        const secure = (this.options.platform ?? process.platform) === 'darwin' && /^rtmps:/i.test(destinationServer(destination));
        relays.push(secure ? await openSecureRelay(destination, this.options.relay) : undefined);
      }
      const { args, keys } = streamArgs(destinations, opts.preset, relays);
      this.run(kind, args, keys, relays);
      return true;
    } catch (error) {
      for (const relay of relays) relay?.close();
      throw error;
    } finally {
      this.starting.delete(kind);
    }
  }

  write(kind: string, chunk: Buffer): void {
    this.jobs.get(kind)?.write(chunk);
  }

  /** Resolves once the job of that kind has taken every chunk written so far. */
  taken(kind: string): Promise<void> {
    return this.jobs.get(kind)?.taken() ?? Promise.resolve();
  }

  stop(kind: string): Promise<number | null> | undefined {
    const job = this.jobs.get(kind);
    if (!job) return undefined;
    job.stop();
    return job.finished;
  }

  stopAll(): void {
    for (const kind of this.jobs.keys()) this.stop(kind);
  }

  running(kind: string): boolean {
    const job = this.jobs.get(kind);
    return job !== undefined && !job.stopped;
  }

  private run(kind: string, args: string[], keys: string[], relays: readonly (SecureRelay | undefined)[]): void {
    const job = new Job(
      kind,
      args,
      keys,
      (status) => {
        if (status.exited) {
          if (this.jobs.get(kind) === job) this.jobs.delete(kind);
          for (const relay of relays) relay?.close();
        }
        this.onStatus(status);
      },
      this.options,
    );
    this.jobs.set(kind, job);
  }
}
