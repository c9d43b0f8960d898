// Whether the operating system lets the operator page use a camera, a microphone or screen capture;
// the one-time consent question on Windows, and the "blocked" box that leads to the privacy settings.
import type { MessageBoxOptions, MessageBoxResult } from '../shell';

export type DeviceType = 'camera' | 'microphone' | 'screen';
export type DeviceStatus = 'not-determined' | 'granted' | 'denied' | 'restricted';

export const UNKNOWN_DEVICE = 'Unknown device permission';

const NAMES: Record<DeviceType, string> = { camera: 'Camera', microphone: 'Microphone', screen: 'Screen Recording' };
const MAC_PAGES: Record<DeviceType, string> = {
  camera: 'Privacy_Camera',
  microphone: 'Privacy_Microphone',
  screen: 'Privacy_ScreenCapture',
};
const WINDOWS_PAGES: Partial<Record<DeviceType, string>> = { camera: 'webcam', microphone: 'microphone' };

/** What the permission steps need of the system; tests give a recording fake. */
export interface DevicePlatform {
  os: NodeJS.Platform;
  /** The system's status of a device type (macOS and Windows). */
  status(type: DeviceType): Promise<DeviceStatus>;
  /** macOS: asks the system for camera or microphone access; true when granted. */
  ask(type: 'camera' | 'microphone'): Promise<boolean>;
  messageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Opens a page of the system settings. */
  openSettings(url: string): Promise<unknown>;
}

export interface ConsentStore {
  data: { settings: { deviceConsent?: Record<string, unknown> } };
  save(now?: boolean): void;
}

const isDeviceType = (type: unknown): type is DeviceType => typeof type === 'string' && Object.hasOwn(NAMES, type);
const blockedStatus = (status: DeviceStatus) => status === 'denied' || status === 'restricted';

export function privacyPage(os: NodeJS.Platform, type: DeviceType): string | null {
  if (os === 'darwin') return `x-apple.systempreferences:com.apple.preference.security?${MAC_PAGES[type]}`;
  if (os === 'win32' && WINDOWS_PAGES[type]) return `ms-settings:privacy-${WINDOWS_PAGES[type]}`;
  return null;
}

export class DevicePermissions {
  private pickerUnavailable = false;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly store: ConsentStore,
  ) {}

  /** Noted when the system's screen picker could not be shown for a request. */
  notePickerUnavailable(): void {
    this.pickerUnavailable = true;
  }

  async mediaAccess(type: unknown, captureDenied: unknown = false): Promise<boolean> {
    if (!isDeviceType(type)) throw new Error(UNKNOWN_DEVICE);
    const { os } = this.platform;
    const refused = captureDenied === true;
    if ((os !== 'darwin' && os !== 'win32') || (os === 'win32' && type === 'screen')) return true;
    let status = await this.platform.status(type);
    if (os === 'darwin' && type !== 'screen' && status === 'not-determined') {
      if (await this.platform.ask(type)) return true;
      status = await this.platform.status(type);
    }
    // On macOS the capture itself brings up the system's question for screen recording.
    if (os === 'darwin' && type === 'screen' && status === 'not-determined' && !refused) return true;
    if (!refused && !blockedStatus(status)) return os === 'win32' ? this.consent(type) : true;
    await this.showBlocked(type);
    return false;
  }

  async cameraAccessGranted(): Promise<boolean> {
    const { os } = this.platform;
    if (os === 'darwin') return (await this.platform.status('camera')) === 'granted';
    if (os === 'win32') return this.consented('camera');
    return true;
  }

  async screenAccessAfterPicker(): Promise<boolean> {
    const unavailable = this.pickerUnavailable;
    this.pickerUnavailable = false;
    if (this.platform.os !== 'darwin') return unavailable;
    if (blockedStatus(await this.platform.status('screen'))) {
      await this.showBlocked('screen');
      return false;
    }
    return unavailable;
  }

  private consented(type: DeviceType): boolean {
    return this.store.data.settings.deviceConsent?.[type] === true;
  }

  private async consent(type: DeviceType): Promise<boolean> {
    if (this.consented(type)) return true;
    const { response } = await this.platform.messageBox({
      type: 'question',
      message: `Allow Vesperlux to use your ${type}?`,
      buttons: ['Allow', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) return false;
    const settings = this.store.data.settings;
    settings.deviceConsent = { ...(settings.deviceConsent ?? {}), [type]: true };
    this.store.save(true);
    return true;
  }

  private async showBlocked(type: DeviceType): Promise<void> {
    const { os } = this.platform;
    const name = NAMES[type];
    const detail =
      os === 'darwin'
        ? `Enable Vesperlux under Privacy & Security → ${name}, then quit and reopen the app.`
        : `Enable ${type} access and allow desktop apps to use it, then retry.`;
    const { response } = await this.platform.messageBox({
      type: 'warning',
      message: `${name} access is blocked`,
      detail,
      buttons: ['Open privacy settings', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    const page = privacyPage(os, type);
    if (response === 0 && page) await this.platform.openSettings(page);
  }
}
