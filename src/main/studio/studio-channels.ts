// The studio's request channels of the main process: device permissions and the screens to capture.
import type { DevicePermissions } from './device-permissions';

// biome-ignore lint/suspicious/noExplicitAny: arguments come from the page and each handler checks its own
export type StudioHandler = (...args: any[]) => unknown;

export function permissionChannels(permissions: DevicePermissions): Record<string, StudioHandler> {
  return {
    mediaAccess: (type: unknown, captureDenied: unknown) => permissions.mediaAccess(type, captureDenied),
    cameraAccessGranted: () => permissions.cameraAccessGranted(),
    screenAccessAfterPicker: () => permissions.screenAccessAfterPicker(),
    // The Chromium shell lists no screens or windows of its own; the page's display capture picks one.
    desktopSources: () => [],
  };
}
