// Phones on the church network: pairing by PIN, paired-device records, the phone sockets, the
// camera relay and uploads, and the pairing information the console shows.

export { type CameraRelayHost, CameraRelays, type PhoneFrameEvent, phoneSourceId } from './camera-relay';
export {
  DEVICE_ROLES,
  findPaired,
  isDeviceRole,
  type StoredDevice,
  tokenHash,
} from './device-records';
export { type InterfaceTable, lanAddresses } from './lan-addresses';
export { type PairingHost, pairPhone } from './pairing';
export { pairingQr } from './pairing-qr';
export { admitPhone, type PhoneClient, type PhoneSocketHost, phoneShape } from './phone-socket';
export { type PhoneMedia, type PhoneUploadHost, phoneUpload } from './phone-upload';
export { makePin, PIN_LIFETIME_MS, PinAttempts } from './pin';
export { pairingInfo, remoteInformation } from './remote-info';
