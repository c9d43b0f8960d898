// The church's equipment in the extras panes: the pan-tilt-zoom pad and the lighting scenes under
// "Names, cameras and lights", and MIDI pads and pedals under "Team, giving and pedals". Loaded
// before the extras panes' own script, so its sections are there at their first draw and start.
import type { ExtrasSection } from '../lib/types';
import { lightingSection } from './lib/lighting-section';
import { type MidiAccessLike, midiConnection } from './lib/midi-access';
import { midiPads, PAD_LEARNED, type PadMap, padMap, padsOf, withoutAction } from './lib/midi-pads';
import { pedalSection } from './lib/pedal-section';
import { ptzSection } from './lib/ptz-section';
import { saveSettings } from './lib/setting-controls';
import { recordOf } from './lib/setting-record';

type Loose = Record<string, unknown>;
const settings = () => App.data?.settings as unknown as Loose | undefined;
const midiSetting = () => recordOf(settings(), 'midi');
const storedMap = () => padMap(midiSetting().map);

const saveMidi = (fields: Loose) => saveSettings({ midi: { ...midiSetting(), ...fields } });
const redrawTeam = () => App.drawExtrasPane?.('team');

let status = '';

const connection = midiConnection({
  request: typeof navigator.requestMIDIAccess === 'function' ? () => navigator.requestMIDIAccess() as Promise<MidiAccessLike> : undefined,
  onMessage: (event) => App.onMidi?.(event),
  showStatus: (text) => {
    status = text;
    for (const line of document.querySelectorAll('.midi-status')) line.textContent = text;
  },
});

const pads = midiPads({
  map: storedMap,
  run: (id) => globalThis.ACTIONS?.find((entry) => entry.id === id)?.run(App),
  learned: (map: PadMap) => {
    void saveMidi({ map }).then((saved) => {
      if (saved) App.toast(PAD_LEARNED);
      redrawTeam();
    });
  },
});

async function setOn(on: boolean): Promise<void> {
  if (!(await saveMidi({ on }))) {
    redrawTeam();
    return;
  }
  if (on) await connection.start();
  else connection.stop();
}

function learn(actionId: string): void {
  pads.learn(actionId);
  redrawTeam();
  if (midiSetting().on !== true) void setOn(true).then(redrawTeam);
}

async function clear(actionId: string): Promise<void> {
  if (await saveMidi({ map: withoutAction(storedMap(), actionId) })) redrawTeam();
}

const sections: Record<string, ExtrasSection> = {
  ptz: ptzSection,
  lighting: lightingSection,
  pedals: pedalSection({
    // Not awaited: the sections started after this one need not wait for the browser's answer.
    start: () => {
      if (midiSetting().on === true) void connection.start();
    },
    status: () => status,
    learning: () => pads.learning,
    learn,
    setOn,
    clear,
    keysText: (actionId) => padsOf(storedMap(), actionId),
  }),
};

App.extrasSections = { ...App.extrasSections, ...sections };
App.onMidi = pads.onMidi;
