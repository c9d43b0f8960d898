// The operator page's OBS channels over one bridge. The password is kept in the setting `obs`,
// which the store holds as a secret; neither it nor the feed address is ever logged.
import { ObsBridge, type ObsStatus } from './obs-bridge';
import { PROGRAM_SOURCE_NAME } from './program-feed';

export const CONNECT_FIRST = 'Connect to OBS first.';
export const OBS_ELSEWHERE = 'Connect to OBS on this computer to add the Program video.';
const DEFAULT_OBS_URL = 'ws://127.0.0.1:4455';
const SENDER_NAME = 'Vesperlux';

export interface ObsChannelDeps {
  store: { data: { settings: { obs?: { url?: string; password?: string } } }; save(): unknown };
  /** The loopback base address. */
  base(): string;
  programFeedUrl(): string;
  onStatus(status: ObsStatus): void;
}

/** The NDI sender name OBS gets: no characters a file or NDI name refuses, at most 80. */
export function ndiSenderName(name: unknown): string {
  const clean = String(name ?? '')
    .replace(/[\\/:*?"<>|]/g, ' ')
    .trim()
    .slice(0, 80);
  return clean || SENDER_NAME;
}

/** Whether an OBS address points at this computer. */
export function obsOnThisComputer(url: string | undefined): boolean {
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(String(url ?? '')).hostname);
  } catch {
    return false;
  }
}

export function obsPart(deps: ObsChannelDeps) {
  const bridge = new ObsBridge(deps.onStatus);
  const connected = () => {
    if (!bridge.connected) throw new Error(CONNECT_FIRST);
  };
  return {
    bridge,
    close: () => bridge.disconnect(),
    channels: {
      async obsConnect(url: unknown, password: unknown): Promise<ObsStatus> {
        const obs = { url: String(url || DEFAULT_OBS_URL), password: String(password ?? '') };
        deps.store.data.settings.obs = obs;
        deps.store.save();
        return bridge.connect(obs.url, obs.password);
      },
      obsDisconnect: () => bridge.disconnect(),
      obsScene: (name: unknown) => bridge.scene(String(name ?? '')),
      obsToggle: (what: unknown, on: unknown) => (what === 'stream' ? bridge.toggleStream(on === true) : bridge.toggleRecord(on === true)),
      obsAddOverlay: () => {
        connected();
        return bridge.addOverlay(`${deps.base()}/overlay`);
      },
      obsNdi: (on: unknown, name: unknown) => {
        connected();
        return bridge.toggleNdi(on === true, ndiSenderName(name));
      },
      obsAddProgram: () => {
        connected();
        if (!obsOnThisComputer(deps.store.data.settings.obs?.url)) throw new Error(OBS_ELSEWHERE);
        return bridge.addBrowserSource(PROGRAM_SOURCE_NAME, deps.programFeedUrl(), 1280, 720);
      },
    },
  };
}
