// The operator actions: one list shared by the command palette and the extras layer's pedals, each
// with its label and what it does. The page object is handed in, so the list stays plain data.
import type { ConsoleApp, OperatorAction } from '../../lib/types';

const always = () => true;
const hasCameras = (app: ConsoleApp) => typeof app.cutCamera === 'function';

function command(id: string, label: string, type: string, fields: Record<string, unknown> = {}): OperatorAction {
  return { id, label, available: always, run: (app) => app.cmd(type, fields) };
}

// The snapshot's own flag decides the direction, so a pedal and a click never fight over it.
function toggle(id: string, label: string, what: 'blackout' | 'clear' | 'logo'): OperatorAction {
  return { id, label, available: always, run: (app) => app.cmd(what, { on: !app.state?.[what] }) };
}

function camera(index: number): OperatorAction {
  return {
    id: `cam${index + 1}`,
    label: `Camera ${index + 1}`,
    available: hasCameras,
    run: async (app) => app.cutCamera?.(index),
  };
}

export const ACTIONS: readonly OperatorAction[] = [
  command('next', 'Next slide', 'next'),
  command('prev', 'Previous slide', 'prev'),
  { id: 'live', label: 'Send preview to screens', available: always, run: (app) => app.goLive() },
  toggle('black', 'Blackout on/off', 'blackout'),
  toggle('clear', 'Clear words on/off', 'clear'),
  toggle('logo', 'Logo on/off', 'logo'),
  camera(0),
  camera(1),
  camera(2),
  command('tagoff', 'Hide name strip', 'tag', { title: '' }),
  command('up', 'Chords up a semitone', 'transpose', { by: 1 }),
  command('down', 'Chords down a semitone', 'transpose', { by: -1 }),
  command('key0', 'Chords in original key', 'transpose', { by: 0 }),
];
