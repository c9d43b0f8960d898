// The record through which the production and extras layers receive the core's services and hand
// back their handlers. Every slot the core calls has a do-nothing default, so the core runs the same
// whether or not a layer has registered.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Slide } from '../../shared/slides';

export type CommandMessage = { type: string; [field: string]: unknown };
export type AddonHandler = (message: CommandMessage) => unknown;

export interface AddonContext {
  /** `alert` (footer alert) and `loop` (slide loop), for the router. */
  commands: { alert?: AddonHandler; loop?: AddonHandler };
  /** The extras layer's router handlers. */
  extra?: { tag?: AddonHandler; ptz?: AddonHandler; light?: AddonHandler };
  /** Once a second: footer alert expiry, slide loops. */
  tick(): void;
  /** A final transcript line for the running recording. */
  onTranscript(text: string): void;
  /** Transcript text for the live caption. */
  onCaption(text: string, final: boolean): void;
  /** The new live slide, for its lighting scene. */
  onLiveSlide(slide: Slide | null): void;
  /** A local recording has ended. */
  onRecordingStopped(): unknown;
  /** The editor media route. */
  serveEdit?: (url: URL, request: IncomingMessage, response: ServerResponse, server: unknown) => unknown;
  /** The lighting fader, closed at quit. */
  lights?: { close(): unknown };
  /** Services the channel hub adds before the layers register (`h`, `store`, `live`, `log`, …). */
  [member: string]: unknown;
}

export function createAddonContext(): AddonContext {
  return {
    commands: {},
    tick() {},
    onTranscript() {},
    onCaption() {},
    onLiveSlide() {},
    onRecordingStopped() {},
  };
}
