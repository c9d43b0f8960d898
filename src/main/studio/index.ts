// The studio's main-process parts: camera, microphone and screen permissions.
export {
  type ConsentStore,
  DevicePermissions,
  type DevicePlatform,
  type DeviceStatus,
  type DeviceType,
  privacyPage,
  UNKNOWN_DEVICE,
} from './device-permissions';
export { permissionChannels, type StudioHandler } from './studio-channels';
export { systemDevices } from './system-devices';
