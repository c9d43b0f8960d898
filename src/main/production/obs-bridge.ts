// The bridge to OBS Studio over obs-websocket (protocol 5, RPC 1): scenes, OBS's own stream and
// recording, browser sources and the DistroAV NDI output. No automatic reconnection: a closed
// connection stays closed until the operator connects again.
// The JSON flavour of the protocol: what OBS speaks by default, and readable when debugging.
import OBSWebSocket from 'obs-websocket-js/json';

export const NDI_OUTPUT = 'NDI Main Output';
export const OVERLAY_SOURCE_NAME = 'Vesperlux Scripture Overlay';
export const SOURCE_NAME_TAKEN = 'An OBS input already uses the Vesperlux source name. Rename it and retry.';
export const NDI_MISSING = 'Install DistroAV and the NDI Runtime in OBS, then reconnect.';

/**
 * Reports may be partial: `status()` fills every field, while event handlers send just what
 * changed, so an absent field means no news. A null `ndi` means no matching output was found or
 * the connection closed.
 */
export interface ObsStatus {
  connected?: boolean;
  ndi?: { active: boolean } | null;
  scenes?: string[];
  scene?: string;
  streaming?: boolean;
  recording?: boolean;
}

type Reply = Record<string, unknown>;
interface OutputInfo {
  outputName?: string;
  outputKind?: string;
  outputActive?: boolean;
}
interface InputInfo {
  inputName?: string;
  inputKind?: string;
  unversionedInputKind?: string;
}

/**
 * Name and kind must both match, so another kind of output under the same name is not taken for
 * the NDI one.
 */
const isNdiOutput = (output: OutputInfo) => output.outputName === NDI_OUTPUT && output.outputKind === 'ndi_output';

export class ObsBridge {
  connected = false;
  private socket: OBSWebSocket | undefined;

  constructor(private readonly onStatus: (status: ObsStatus) => void) {}

  /**
   * Every request goes through here, so without a stored socket it fails before anything is sent.
   * A missing reply becomes an empty object, letting callers read fields directly.
   */
  private async call(request: string, data?: Reply): Promise<Reply> {
    if (!this.socket) throw new Error('Connect to OBS first.');
    // Taken off its object, the method would lose `this`, hence the bind; the cast allows request
    // names as plain strings.
    const call = this.socket.call.bind(this.socket) as (name: string, data?: Reply) => Promise<Reply | undefined>;
    return (await call(request, data)) ?? {};
  }

  async connect(url: string, password: string): Promise<ObsStatus> {
    await this.disconnect();
    const socket = new OBSWebSocket();
    // Listeners go on before connecting, but the socket is stored only after success. A failed
    // attempt therefore leaves the bridge disconnected, and its close event is ignored by the
    // identity check in `listen`.
    this.listen(socket);
    await socket.connect(url, password || undefined, { rpcVersion: 1 });
    this.socket = socket;
    this.connected = true;
    return this.status();
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    // Cleared before the await, so calls made while the socket closes are refused.
    this.socket = undefined;
    this.connected = false;
    if (!socket) return;
    // With the listeners gone, a deliberate disconnect sends no status; only an unexpected close
    // does.
    socket.removeAllListeners();
    try {
      await socket.disconnect();
    } catch {
      // already gone
    }
  }

  private listen(socket: OBSWebSocket): void {
    const events = socket as unknown as { on(event: string, handler: (data: Reply) => void): void };
    events.on('ConnectionClosed', () => {
      // A late close from a socket that is no longer the current one must not wipe the state of
      // its successor.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.connected = false;
      this.onStatus({ connected: false, ndi: null });
    });
    events.on('CurrentProgramSceneChanged', (data) => this.onStatus({ connected: true, scene: String(data.sceneName ?? '') }));
    events.on('StreamStateChanged', (data) => this.onStatus({ connected: true, streaming: data.outputActive === true }));
    events.on('RecordStateChanged', (data) => this.onStatus({ connected: true, recording: data.outputActive === true }));
    events.on('OutputStateChanged', (data) => {
      if (data.outputName === NDI_OUTPUT) this.onStatus({ ndi: { active: data.outputActive === true } });
    });
  }

  private async outputs(): Promise<OutputInfo[]> {
    try {
      const reply = await this.call('GetOutputList');
      return Array.isArray(reply.outputs) ? (reply.outputs as OutputInfo[]) : [];
    } catch {
      // A failed query counts as no outputs: `status()` then reports `ndi` as null instead of
      // failing, and `toggleNdi` throws `NDI_MISSING`.
      return [];
    }
  }

  async status(): Promise<ObsStatus> {
    const scenes = await this.call('GetSceneList');
    const stream = await this.call('GetStreamStatus');
    const record = await this.call('GetRecordStatus');
    const ndi = (await this.outputs()).find(isNdiOutput);
    const list = Array.isArray(scenes.scenes) ? (scenes.scenes as { sceneName?: unknown }[]) : [];
    // Scene order is reversed from the reply: A, B, C is reported as C, B, A.
    const status: ObsStatus = {
      connected: this.connected,
      ndi: ndi ? { active: ndi.outputActive === true } : null,
      scenes: list.map((scene) => String(scene.sceneName ?? '')).reverse(),
      scene: String(scenes.currentProgramSceneName ?? ''),
      streaming: stream.outputActive === true,
      recording: record.outputActive === true,
    };
    this.onStatus(status);
    return status;
  }

  /** Adds the browser source to the current program scene, or brings an existing one up to date. */
  async addBrowserSource(name: string, url: string, width: number, height: number): Promise<string> {
    const sceneName = String((await this.call('GetSceneList')).currentProgramSceneName ?? '');
    const inputs = (await this.call('GetInputList')).inputs;
    const existing = (Array.isArray(inputs) ? (inputs as InputInfo[]) : []).find((input) => input.inputName === name);
    const inputSettings = { url, width, height, shutdown: true };
    // `CreateInput` also places the new source in the scene, so this path needs no scene item
    // step.
    if (!existing) {
      await this.call('CreateInput', { sceneName, inputName: name, inputKind: 'browser_source', inputSettings, sceneItemEnabled: true });
      return sceneName;
    }
    // Either kind field may identify a browser source. Anything else holding the name is refused
    // before its settings are touched.
    if (existing.unversionedInputKind !== 'browser_source' && existing.inputKind !== 'browser_source') {
      throw new Error(SOURCE_NAME_TAKEN);
    }
    // `overlay: true` merges these settings into the existing ones, keeping those not listed here.
    await this.call('SetInputSettings', { inputName: name, inputSettings, overlay: true });
    const items = (await this.call('GetSceneItemList', { sceneName })).sceneItems;
    // An input can exist without being in the current scene. Adding an item only when absent keeps
    // repeated calls from stacking duplicates.
    const shown = (Array.isArray(items) ? (items as { sourceName?: string }[]) : []).some((item) => item.sourceName === name);
    if (!shown) await this.call('CreateSceneItem', { sceneName, sourceName: name, sceneItemEnabled: true });
    return sceneName;
  }

  addOverlay(url: string): Promise<string> {
    return this.addBrowserSource(OVERLAY_SOURCE_NAME, url, 1920, 1080);
  }

  async toggleNdi(on: boolean, name: string): Promise<ObsStatus> {
    const output = (await this.outputs()).find(isNdiOutput);
    if (!output) throw new Error(NDI_MISSING);
    const active = output.outputActive === true;
    // The name is set only ahead of a start. With `on` true and the output already active, neither
    // request is sent and the running sender keeps its name.
    if (on && !active && name) await this.call('SetOutputSettings', { outputName: NDI_OUTPUT, outputSettings: { ndi_name: name } });
    if (on !== active) await this.call(on ? 'StartOutput' : 'StopOutput', { outputName: NDI_OUTPUT });
    return this.status();
  }

  async scene(name: string): Promise<void> {
    await this.call('SetCurrentProgramScene', { sceneName: name });
  }

  /**
   * No status is returned; the change arrives through `StreamStateChanged`. Unlike `toggleNdi`,
   * the current state is not checked first.
   */
  async toggleStream(on: boolean): Promise<void> {
    await this.call(on ? 'StartStream' : 'StopStream');
  }

  async toggleRecord(on: boolean): Promise<void> {
    await this.call(on ? 'StartRecord' : 'StopRecord');
  }
}
