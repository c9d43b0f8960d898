// The studio's main-process parts: camera, microphone and screen permissions, scenes files, the screen mirror.
export {
  type ConsentStore,
  DevicePermissions,
  type DevicePlatform,
  type DeviceStatus,
  type DeviceType,
  privacyPage,
  UNKNOWN_DEVICE,
} from './device-permissions';
export { importedPresets, NOT_A_SCENES_FILE, type ScenePreset, sceneFileChannels, sceneFileText } from './scene-files';
export { ScreenMirror, type ScreenMirrorDeps } from './screen-mirror';
export { permissionChannels, type StudioHandler } from './studio-channels';
export { systemDevices } from './system-devices';
