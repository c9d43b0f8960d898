// The OBS panel's sentences and what a status record draws as, apart from the page so they can be
// checked without one.

export interface ObsPanelStatus {
  connected?: boolean;
  /**
   * Missing and null are treated alike: no NDI output was found.
   */
  ndi?: { active?: boolean } | null;
  scenes?: string[];
  scene?: string;
  streaming?: boolean;
  recording?: boolean;
}

export const OBS_DEFAULT_URL = 'ws://127.0.0.1:4455';
export const OBS_CONNECTED = 'Connected to OBS';
export const OBS_NOT_CONNECTED = 'Not connected. In OBS: Tools › WebSocket Server Settings › Enable.';
export const NDI_QUESTION = 'Publish the OBS program to NDI receivers on your network?';
export const PROGRAM_QUESTION = 'Add Vesperlux’s full Program video to the current OBS scene?';
export const OVERLAY_QUESTION = 'Add the Vesperlux overlay to the current OBS program scene?';
export const OBS_HINT =
  'Install DistroAV and its NDI Runtime in OBS. Add Program video or the transparent scripture overlay in OBS. Select your audio source in OBS, then publish the scene over NDI.';

/**
 * Everything the panel draws, worked out in advance. In `stream` and `record`, `on` is the state
 * the question asks for, not the present one: while streaming it is false, beside "Stop OBS
 * stream?".
 */
export interface ObsView {
  connected: boolean;
  addEnabled: boolean;
  ndiEnabled: boolean;
  ndiButton: string;
  ndiLine: string;
  scenes: { name: string; current: boolean }[];
  stream: { label: string; question: string; on: boolean };
  record: { label: string; question: string; on: boolean };
}

/**
 * Works from the status alone and changes nothing. Only a strict `true` counts as connected, so an
 * empty record gives a disconnected view with no scenes and the add and NDI controls disabled.
 */
export function obsView(status: ObsPanelStatus): ObsView {
  const connected = status.connected === true;
  const ndi = status.ndi ?? null;
  const active = ndi?.active === true;
  let ndiLine = 'Ready';
  // The order matters: without a connection a missing `ndi` says nothing about the plugin, so that
  // case is settled before "not found" can be reported. "Ready" remains when the output exists but
  // is not active.
  if (!connected) ndiLine = 'Connect to OBS to check NDI availability.';
  else if (!ndi) ndiLine = 'DistroAV Main Output was not found in OBS.';
  else if (active) ndiLine = 'Publishing OBS Program over NDI';
  // The stream and record buttons follow their own flags, whatever `connected` says. If several
  // scenes share the current name, each is marked current.
  return {
    connected,
    addEnabled: connected,
    ndiEnabled: connected && ndi !== null,
    ndiButton: active ? 'Stop NDI output' : 'Start NDI output',
    ndiLine,
    scenes: connected ? (status.scenes ?? []).map((name) => ({ name, current: name === status.scene })) : [],
    stream: status.streaming
      ? { label: '■ OBS stream', question: 'Stop OBS stream?', on: false }
      : { label: '● OBS stream', question: 'Start OBS stream?', on: true },
    record: status.recording
      ? { label: '■ OBS rec', question: 'Stop OBS record?', on: false }
      : { label: '⏺ OBS rec', question: 'Start OBS record?', on: true },
  };
}
