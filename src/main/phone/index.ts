// Phones on the church network: pairing by PIN, paired-device records, the phone sockets, and the
// pairing information the console shows.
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
export { makePin, PIN_LIFETIME_MS, PinAttempts } from './pin';
export { pairingInfo, remoteInformation } from './remote-info';
