// The parts of the main process that start-up builds but that other folders own: the FFmpeg job
// manager, the OBS bridge, output windows and display watching, the NDI receiver, the studio's
// screen mirror, the add-on layers. Each has the shape start-up calls and a stand-in that does
// nothing, for as long as its owner is not in this build.
import type { ServerResponse } from 'node:http';
import type { ChannelHandler } from '../hub';
import type { AddonContext, RecoveryOutputs } from '../live';

/** What an FFmpeg job reports: progress, or its exit. */
export interface JobStatus {
  kind: string;
  exited?: boolean;
  code?: number | null;
  /** The exit was asked for. */
  stopped?: boolean;
  reason?: string;
  [field: string]: unknown;
}

/** The FFmpeg job manager as start-up, the close guard and shutdown use it. */
export interface Jobs {
  running(kind: string): boolean;
  stopAll(): unknown;
  /** The channels it answers (`streamStart`, `streamStop`, …). */
  channels?: Record<string, ChannelHandler>;
}

/** Output windows and display routing. */
export interface Outputs extends RecoveryOutputs {
  /** Watches displays being added, removed and changed. */
  watchDisplays(): unknown;
  closeAll(): unknown;
  /** The connected displays as the console lists them. */
  displays(): unknown;
  channels?: Record<string, ChannelHandler>;
}

/** An add-on layer (production, extras): it registers its channels and fills its slots of the context. */
export interface AddonLayer {
  register(context: AddonContext): unknown;
}

/** The program feed's viewers: their responses stay open while they watch. */
export class ProgramFeed {
  readonly viewers = new Set<ServerResponse>();

  constructor(private readonly notify: (watching: boolean) => void) {}

  /** Tells the operator page whether anyone watches. */
  update(): void {
    this.notify(this.viewers.size > 0);
  }

  /** Ends every viewer's response and forgets them. */
  stop(): void {
    for (const response of this.viewers) {
      try {
        response.end();
      } catch {
        // a viewer that already went away
      }
    }
    this.viewers.clear();
    this.update();
  }
}

export function idleJobs(): Jobs {
  return { running: () => false, stopAll() {} };
}

export function noOutputs(): Outputs {
  return {
    watchDisplays() {},
    closeAll() {},
    displays: () => [],
    outputStatus: () => ({}),
    displayConnected: () => false,
    openOutput() {},
    openAssigned() {},
  };
}
