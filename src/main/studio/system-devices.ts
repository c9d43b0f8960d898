// The real system side of the device permissions. Chromium asks macOS itself when a capture starts,
// so there the status stays "not determined" and the page goes on; Windows keeps the user's choice
// in the registry's consent store.
import { execFile, spawn } from 'node:child_process';
import type { Shell } from '../shell';
import type { DevicePlatform, DeviceStatus, DeviceType } from './device-permissions';

const CONSENT_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\';
const WINDOWS_STORE: Partial<Record<DeviceType, string>> = { camera: 'webcam', microphone: 'microphone' };

function windowsStatus(type: DeviceType): Promise<DeviceStatus> {
  const store = WINDOWS_STORE[type];
  if (!store) return Promise.resolve('granted');
  return new Promise((done) => {
    execFile('reg', ['query', CONSENT_KEY + store, '/v', 'Value'], { windowsHide: true, timeout: 5000 }, (error, stdout) => {
      if (error) return done('not-determined');
      done(/\bDeny\b/i.test(stdout) ? 'denied' : 'granted');
    });
  });
}

function openSettings(url: string, os: NodeJS.Platform): Promise<boolean> {
  const command = os === 'darwin' ? 'open' : os === 'win32' ? 'explorer.exe' : null;
  if (!command) return Promise.resolve(false);
  return new Promise((done) => {
    const child = spawn(command, [url], { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', (error) => {
      console.error(`Could not open the privacy settings: ${error.message}`);
      done(false);
    });
    child.once('spawn', () => {
      child.unref();
      done(true);
    });
  });
}

export function systemDevices(
  shell: Shell,
  os: NodeJS.Platform,
  operatorWindow: () => Parameters<Shell['showMessageBox']>[0],
): DevicePlatform {
  return {
    os,
    status: async (type) => (os === 'win32' ? windowsStatus(type) : 'not-determined'),
    ask: async () => false,
    messageBox: (options) => shell.showMessageBox(operatorWindow(), options),
    openSettings: (url) => openSettings(url, os),
  };
}
