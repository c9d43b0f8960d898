// The extras layer of the main process: its request channels, the caption and live-slide hooks the
// core calls, and the router handlers it hands back (`tag`, `ptz`, `light`). Equipment and the
// online service are built in their own modules and come in through the deps record; a slot left
// empty is simply not answered.
import type { AddonContext, AddonHandler } from '../live';
import { type CaptionDeps, captionLayer } from './captions';
import type { ExtrasContext } from './extras-context';
import { nameStrip } from './name-strip';

type Handler = (...args: never[]) => unknown;

/** What other modules bring to the layer. */
export interface ExtrasDeps {
  /** Lighting: checks a scene text. */
  checkLights?: Handler;
  /** Saves a PNG data address as a new image in Media. */
  saveArtwork?: Handler;
  cloudStatus?: Handler;
  cloudUpload?: Handler;
  cloudDownload?: Handler;
  checkUpdate?: Handler;
  openDownload?: Handler;
  /** Router handlers of the pan-tilt-zoom cameras and the lighting scenes. */
  ptz?: AddonHandler;
  light?: AddonHandler;
  /** The new live slide, for its lighting scene. */
  onLiveSlide?: AddonContext['onLiveSlide'];
  /** The lighting fader that the core closes at quit. */
  lights?: { close(): unknown };
  /** Starts the daily cloud-backup timer; called once at registration. */
  startCloudTimer?: () => unknown;
  /** Clock, timers and network for the captions; real ones when left out. */
  captions?: Partial<CaptionDeps>;
}

export interface ExtrasHandlers {
  tag: AddonHandler;
  ptz?: AddonHandler;
  light?: AddonHandler;
}

export function extrasLayer(deps: ExtrasDeps = {}) {
  return {
    register(raw: unknown): ExtrasHandlers {
      const context = raw as ExtrasContext;
      const channel = (name: string, handler: Handler | undefined) => {
        if (handler) context.h(name, handler);
      };
      const captions = captionLayer(context, deps.captions);
      // In the layer's own order.
      channel('translateTest', (text: unknown) => captions.translateTest(text));
      channel('checkLights', deps.checkLights);
      channel('saveArtwork', deps.saveArtwork);
      channel('cloudStatus', deps.cloudStatus);
      channel('cloudUpload', deps.cloudUpload);
      channel('cloudDownload', deps.cloudDownload);
      channel('checkUpdate', deps.checkUpdate);
      channel('openDownload', deps.openDownload);
      context.onCaption = (text: string, final: boolean) => captions.onCaption(text, final);
      if (deps.onLiveSlide) context.onLiveSlide = deps.onLiveSlide;
      if (deps.lights) context.lights = deps.lights;
      deps.startCloudTimer?.();
      const strip = nameStrip(context);
      return { tag: (message) => strip.tag(message), ptz: deps.ptz, light: deps.light };
    },
  };
}
