// The studio's list of usable switcher sources, kept in the live state so phones, the router and the
// audience screens see the same cameras as the operator's grid.
import type { LiveEngine } from './live-engine';
import type { CameraInfo } from './live-state';

const MAX_SOURCES = 16;
const MAX_LABEL = 60;

function cameraInfo(source: unknown): CameraInfo | null {
  if (typeof source !== 'object' || source === null) return null;
  const { deviceId, label } = source as { deviceId?: unknown; label?: unknown };
  if (deviceId === undefined || deviceId === null || deviceId === '') return null;
  const text = typeof label === 'string' ? label.slice(0, MAX_LABEL) : '';
  return { deviceId: String(deviceId), label: text || 'Camera' };
}

/** Keeps the enabled sources, at most 16; program and preview survive only when listed. */
export function reportCameras(live: LiveEngine, disabled: readonly string[], sources: unknown, program: unknown, preview: unknown): true {
  const off = new Set(disabled);
  const cameras = (Array.isArray(sources) ? sources : [])
    .map(cameraInfo)
    .filter((camera): camera is CameraInfo => camera !== null && !off.has(camera.deviceId))
    .slice(0, MAX_SOURCES);
  const listed = (id: unknown) => (typeof id === 'string' && cameras.some((camera) => camera.deviceId === id) ? id : null);
  const s = live.s;
  s.cameras = cameras;
  s.programCamera = listed(program);
  s.previewCamera = listed(preview);
  live.bump('cameras');
  return true;
}
