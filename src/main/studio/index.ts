// The studio's main-process parts: camera, microphone and screen permissions, scenes files, the screen mirror, the NDI receiver.
export {
  type ConsentStore,
  DevicePermissions,
  type DevicePlatform,
  type DeviceStatus,
  type DeviceType,
  privacyPage,
  UNKNOWN_DEVICE,
} from './device-permissions';
export {
  NDI_FIND_FAILED,
  NDI_INIT_FAILED,
  NDI_MISSING,
  NDI_OFFLINE,
  NDI_RECV_FAILED,
  type NdiFrame,
  type NdiModule,
  ndiModule,
} from './ndi-receiver';
export { importedPresets, NOT_A_SCENES_FILE, type ScenePreset, sceneFileChannels, sceneFileText } from './scene-files';
export { ScreenMirror, type ScreenMirrorDeps } from './screen-mirror';
export {
  CHOOSE_WELCOME_VIDEO,
  NDI_PROGRAM,
  OBS_NDI_FIRST,
  OPEN_SCREEN_FIRST,
  type ServiceCheckDeps,
  SIGNAL_TEST_MS,
  serviceCheck,
} from './service-check';
export { permissionChannels, type StudioHandler } from './studio-channels';
export { systemDevices } from './system-devices';
