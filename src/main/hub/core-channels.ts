// The live core's request channels: the operator's commands, preview and live, item slides, screen
// pins, recovery and lyric parsing.
import { parseLyrics } from '../../shared/lyrics';
import type { Slide } from '../../shared/slides';
import type { LiveCore } from '../live';
import type { ChannelHandler } from './channel-hub';

/** Commands after which the scripture assistant leaves the screens to the operator for a while. */
const MANUAL = new Set(['next', 'prev', 'goto', 'songPart', 'blackout']);

type CoreChannelDeps = Pick<LiveCore, 'live' | 'assistant' | 'command' | 'itemSlides' | 'tvRoute' | 'resumeRecovery' | 'reportCameras'>;

const slideList = (slides: unknown): Slide[] => (Array.isArray(slides) ? (slides as Slide[]) : []);
const title = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));

export function coreChannels(core: CoreChannelDeps): Record<string, ChannelHandler> {
  return {
    resumeRecovery: (confirmed: unknown) => core.resumeRecovery(confirmed),
    tvRoute: (screenId: unknown, slide: unknown) => core.tvRoute(screenId, slide),
    cmd(message: unknown) {
      const type = typeof message === 'object' && message !== null ? (message as { type?: unknown }).type : undefined;
      if (typeof type === 'string' && MANUAL.has(type)) core.assistant.noteManualAction();
      return core.command(message, { role: 'operator' });
    },
    reportCameras: (sources: unknown, program: unknown, preview: unknown) => core.reportCameras(sources, program, preview),
    parseLyrics: (text: unknown) => parseLyrics(typeof text === 'string' ? text : String(text ?? '')),
    itemSlides: (item: unknown) => core.itemSlides(item as Parameters<CoreChannelDeps['itemSlides']>[0]),
    preview(name: unknown, slides: unknown, index: unknown) {
      core.live.setPreview(title(name), slideList(slides), Number.isInteger(index) ? (index as number) : 0);
      return true;
    },
    goLive(name: unknown, slides: unknown, index: unknown, kind: unknown, serviceItemId: unknown) {
      core.assistant.noteManualAction();
      return core.live.goLive(
        title(name),
        slides,
        index,
        typeof kind === 'string' ? kind : undefined,
        typeof serviceItemId === 'string' ? serviceItemId : undefined,
      );
    },
  };
}
