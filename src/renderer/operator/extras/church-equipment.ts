// The church's equipment in the extras panes: the pan-tilt-zoom pad and the lighting scenes under
// "Names, cameras and lights", and MIDI pads and pedals under "Team, giving and pedals". Loaded
// before the extras panes' own script, so its sections are there at their first draw.
import type { ExtrasSection } from '../lib/types';
import { lightingSection } from './lib/lighting-section';
import { midiLink } from './lib/midi-link';
import { padKeysText, padPress } from './lib/pad-keys';
import { pedalSection } from './lib/pedal-section';
import { ptzSection } from './lib/ptz-section';
import { saveSettings } from './lib/setting-controls';
import { recordOf } from './lib/setting-record';

const LEARNED = 'Pad learned';

type Loose = Record<string, unknown>;
const settings = () => App.data?.settings as unknown as Loose | undefined;
const midiSetting = () => recordOf(settings(), 'midi');

function padMap(): Record<string, string> {
  const map = midiSetting().map;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return {};
  return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

const saveMidi = (fields: Loose) => saveSettings({ midi: { ...midiSetting(), ...fields } });

let learning = '';
const held = new Set<string>();

const showStatus = (text: string) => {
  for (const line of document.querySelectorAll('.midi-status')) line.textContent = text;
};

const link = midiLink({
  request: () => navigator.requestMIDIAccess(),
  onMessage: (event) => App.onMidi?.(event as MIDIMessageEvent),
  onStatus: showStatus,
});

const redrawTeam = () => App.drawExtrasPane?.('team');

function runAction(id: string): void {
  const action = globalThis.ACTIONS?.find((entry) => entry.id === id);
  action?.run(App).catch(() => {
    // a pad pressed at the wrong moment is no news
  });
}

async function setOn(on: boolean): Promise<void> {
  if (!(await saveMidi({ on }))) {
    redrawTeam();
    return;
  }
  await link.start(on);
}

function learn(actionId: string): void {
  learning = actionId;
  redrawTeam();
  if (midiSetting().on !== true) void setOn(true).then(redrawTeam);
}

async function clear(actionId: string): Promise<void> {
  const map = Object.fromEntries(Object.entries(padMap()).filter(([, id]) => id !== actionId));
  if (await saveMidi({ map })) redrawTeam();
}

async function taught(key: string): Promise<void> {
  const target = learning;
  learning = '';
  if (await saveMidi({ map: { ...padMap(), [key]: target } })) App.toast(LEARNED);
  redrawTeam();
}

/** One MIDI message: a press runs its pad's action once, or teaches the pad in learn mode. */
function onMidi(event: { data?: ArrayLike<number> | null }): void {
  const press = padPress(event?.data, held);
  if (!press) return;
  if (learning) void taught(press);
  else {
    const action = padMap()[press];
    if (action) runAction(action);
  }
}

const sections: Record<string, ExtrasSection> = {
  ptz: ptzSection,
  lighting: lightingSection,
  pedals: pedalSection({
    status: link.status,
    learning: () => learning,
    learn,
    setOn,
    clear,
    keysText: (actionId) => padKeysText(padMap(), actionId),
  }),
};

App.extrasSections = { ...App.extrasSections, ...sections };
App.onMidi = onMidi;
const earlierBoot = App.onBoot;
App.onBoot = async () => {
  try {
    await earlierBoot?.();
  } catch (error) {
    console.error('boot chain', error);
  }
  if (midiSetting().on === true) void link.start(true);
};
