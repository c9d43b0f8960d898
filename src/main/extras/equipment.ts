// The church equipment the extras layer answers for: the router's `ptz` and `light` commands, the
// scene check of the lighting editor, and the lighting that follows the live slide.
import type { Slide } from '../../shared/slides';
import type { CommandMessage } from '../live';
import { parseScene } from './artnet';
import type { ExtrasDeps } from './extras-layer';
import { Lights } from './lights-fader';
import { type PtzCamera, ptz } from './visca';

export const NO_SUCH_CAMERA = 'Add the camera under Camera and lights first.';

export function equipment(options: { settings: () => { lights?: unknown; ptz?: unknown } | undefined; log: (text: string) => void }) {
  const logLights = (error: unknown) => options.log(`Lights: ${error instanceof Error ? error.message : String(error)}`);
  const lights = new Lights(() => options.settings()?.lights, logLights);
  let lastSeen = '';

  function moveCamera(message: CommandMessage): Promise<true> {
    const cameras = options.settings()?.ptz;
    const camera = Array.isArray(cameras)
      ? (cameras as PtzCamera[]).find((entry) => typeof entry === 'object' && entry !== null && entry.id === message.id)
      : undefined;
    if (!camera) return Promise.reject(new Error(NO_SUCH_CAMERA));
    return ptz(camera, message.action, { speed: message.speed, preset: message.preset });
  }

  // A slide without a scene leaves the lights as they are; coming back to a scene after one applies it again.
  function onLiveSlide(slide: Slide | null): void {
    const scene = typeof slide?.lights === 'string' ? slide.lights : '';
    if (scene === lastSeen) return;
    lastSeen = scene;
    if (scene === '') return;
    try {
      lights.apply(scene);
    } catch (error) {
      logLights(error);
    }
  }

  return {
    checkLights: (text: unknown) => {
      parseScene(typeof text === 'string' ? text : '');
      return true;
    },
    ptz: moveCamera,
    light: (message: CommandMessage) => lights.apply(message.id),
    onLiveSlide,
    lights,
  } satisfies ExtrasDeps;
}
