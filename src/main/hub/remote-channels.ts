// The console's Remote tab: switching the church-network listeners, a new PIN, revoking phones,
// changing their roles and drawing the pairing QR code. Each answers the remote information anew.
import type { RemoteInfo } from '../../shared/records';
import { isDeviceRole, pairingQr, type StoredDevice } from '../phone';
import type { ChannelHandler } from './channel-hub';

/** What the remote channels need of the local server; `AppServer` has it. */
export interface RemoteServer {
  readonly lanEnabled: boolean;
  /** Switches the local-network listeners after the switches before it. */
  start(lan: boolean): Promise<void>;
  remoteInfo(): RemoteInfo;
  rotatePin(): string;
  revoke(deviceId: string): void;
  reconnect(deviceId: string): void;
}

export interface RemoteChannelDeps {
  server: RemoteServer;
  store: { data: { devices: StoredDevice[]; settings: { remoteEnabled: boolean } }; save(): unknown };
}

export function remoteChannels({ server, store }: RemoteChannelDeps): Record<string, ChannelHandler> {
  return {
    async remote(enable: unknown) {
      if (typeof enable === 'boolean') {
        // a failed switch throws before the setting is touched
        await server.start(enable);
        store.data.settings.remoteEnabled = server.lanEnabled;
        store.save();
      }
      return server.remoteInfo();
    },

    rotatePin() {
      server.rotatePin();
      return server.remoteInfo();
    },

    revokeDevice(deviceId: unknown) {
      if (typeof deviceId === 'string') server.revoke(deviceId);
      return server.remoteInfo();
    },

    setDeviceRole(deviceId: unknown, role: unknown) {
      const device = (store.data.devices ?? []).find((entry) => entry?.id === deviceId);
      if (device && isDeviceRole(role)) {
        device.role = role;
        store.save();
        server.reconnect(device.id);
      }
      return server.remoteInfo();
    },

    qr: (text: unknown, width: unknown) => pairingQr(text, width),
  };
}
