import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  editedScene,
  fadeOf,
  removeSceneQuestion,
  savedScenes,
  storedScenes,
  universeOf,
  withoutScene,
  withScene,
} from '../../../../../src/renderer/operator/extras/lib/lighting-form';
import {
  addedCamera,
  chosenCamera,
  holdControl,
  PAD_CELLS,
  type PtzCamera,
  removeQuestion,
  savedCameras,
  savedViewText,
} from '../../../../../src/renderer/operator/extras/lib/ptz-pad';

const pulpit: PtzCamera = { id: 'a', name: 'Pulpit', host: '192.168.1.50', protocol: 'udp' };
const choir: PtzCamera = { id: 'b', name: 'Choir', host: '192.168.1.51', protocol: 'tcp', port: 5679 };

test('the pad reads row by row: zoom and tilt up, pan and Home, tilt down between two gaps', () => {
  assert.deepEqual(
    PAD_CELLS.map((cell) => (cell.kind === 'empty' ? '' : `${cell.text}:${cell.kind === 'hold' ? 'hold' : 'click'} ${cell.action}`)),
    ['Zoom +:hold in', '↑:hold up', 'Zoom −:hold out', '←:hold left', 'Home:click home', '→:hold right', '', '↓:hold down', ''],
  );
});

test('a new camera needs four groups of digits; its name and port fall back to what the pad can use', () => {
  const fields = { name: '', host: '192.168.1.50', protocol: 'udp', port: '' };
  const cases: [string, Partial<typeof fields>, PtzCamera | string][] = [
    ['blank name counts on from the list', {}, { id: 'n', name: 'Camera 3', host: '192.168.1.50', protocol: 'udp' }],
    [
      'a name and a port of its own',
      { name: ' Balcony ', port: ' 1259 ' },
      { id: 'n', name: 'Balcony', host: '192.168.1.50', protocol: 'udp', port: 1259 },
    ],
    ['TCP', { protocol: 'tcp', host: ' 10.0.0.9 ' }, { id: 'n', name: 'Camera 3', host: '10.0.0.9', protocol: 'tcp' }],
    [
      'a port that is no port is the automatic one',
      { port: '70000' },
      { id: 'n', name: 'Camera 3', host: '192.168.1.50', protocol: 'udp' },
    ],
    ['a word for a port too', { port: 'auto' }, { id: 'n', name: 'Camera 3', host: '192.168.1.50', protocol: 'udp' }],
    ['an unknown connection is UDP', { protocol: 'serial' }, { id: 'n', name: 'Camera 3', host: '192.168.1.50', protocol: 'udp' }],
    ['a host name', { host: 'camera.local' }, 'Enter the camera’s address, for example 192.168.1.50'],
    ['three groups', { host: '192.168.1' }, 'Enter the camera’s address, for example 192.168.1.50'],
    ['an IPv6 address', { host: '::1' }, 'Enter the camera’s address, for example 192.168.1.50'],
    ['nothing', { host: '  ' }, 'Enter the camera’s address, for example 192.168.1.50'],
  ];
  for (const [name, change, expected] of cases) {
    const result = addedCamera([pulpit, choir], { ...fields, ...change }, 'n');
    if (typeof expected === 'string') assert.deepEqual(result, { error: expected }, name);
    else assert.deepEqual(result, { camera: expected, cameras: [pulpit, choir, expected] }, name);
  }
});

test('the pad drives the camera chosen while it is saved, else the first; broken entries are not cameras', () => {
  const saved = savedCameras([pulpit, null, 'x', { id: '', host: '1.2.3.4' }, { id: 'c', name: 'No host' }, choir]);
  assert.deepEqual(saved, [pulpit, choir]);
  assert.equal(chosenCamera(saved, 'b'), choir);
  assert.equal(chosenCamera(saved, 'removed'), pulpit);
  assert.equal(chosenCamera([], 'b'), undefined);
  assert.deepEqual(savedCameras({ id: 'a' }), []);
});

test('the pad speaks the sentences the operator reads', () => {
  assert.equal(removeQuestion(pulpit), 'Remove “Pulpit”?');
  assert.equal(savedViewText(4), 'View 4 saved in the camera');
  assert.equal(removeSceneQuestion({ id: 's', name: 'Worship warm', levels: '', fade: 0 }), 'Remove the scene “Worship warm”?');
});

test('a held move sends the move once and one stop to the camera that moved, however many releases follow', () => {
  const sent: string[] = [];
  const hold = holdControl((camera, action) => sent.push(`${camera} ${action}`));
  hold.release();
  hold.press('a', 'left');
  hold.press('a', 'left');
  hold.press('b', 'up');
  hold.release();
  hold.release();
  hold.press('b', 'in');
  hold.release();
  assert.deepEqual(sent, ['a left', 'a stop', 'b in', 'b stop']);
});

test('a saved scene replaces the one edited, keeping what it does not know, or joins the end', () => {
  const stored = [
    { id: 's1', name: 'Warm', levels: '1=200', fade: 2, colour: 'amber' },
    { id: 's2', name: 'Dark', levels: '', fade: 0 },
  ];
  const edited = editedScene({ name: '  Warm up ', fade: '3.5', levels: ' 1=255 2=180 ' }, 's1');
  assert.deepEqual(edited, { id: 's1', name: 'Warm up', levels: '1=255 2=180', fade: 3.5 });
  assert.deepEqual(withScene(stored, edited as never), [
    { id: 's1', name: 'Warm up', levels: '1=255 2=180', fade: 3.5, colour: 'amber' },
    stored[1],
  ]);
  const added = { id: 's3', name: 'Sermon', levels: '10-14=120', fade: 2 };
  assert.deepEqual(withScene(stored, added), [...stored, added]);
  assert.deepEqual(withoutScene(stored, 's1'), [stored[1]]);
  assert.deepEqual(editedScene({ name: '   ', fade: '2', levels: '1=255' }, 's4'), { error: 'Name the scene first' });
});

test('the fade and universe boxes give numbers the fader can use', () => {
  const fades: [string, number][] = [
    ['2', 2],
    ['0.5', 0.5],
    ['', 0],
    ['soon', 0],
    ['-1', 0],
    ['45', 30],
  ];
  for (const [text, seconds] of fades) assert.equal(fadeOf(text), seconds, text);
  const universes: [string, number][] = [
    ['3', 3],
    [' 40000 ', 40000],
    ['', 0],
    ['first', 0],
  ];
  for (const [text, universe] of universes) assert.equal(universeOf(text), universe, text);
});

test('the scene list shows scenes with an id; a scene without levels or fade reads as dark and at once', () => {
  const lights = {
    host: '10.0.0.5',
    scenes: [{ id: 's1', name: 'Warm' }, { name: 'no id' }, 7, { id: 's2', name: 'Up', levels: '1=9', fade: 'x' }],
  };
  assert.deepEqual(savedScenes(lights), [
    { id: 's1', name: 'Warm', levels: '', fade: 0 },
    { id: 's2', name: 'Up', levels: '1=9', fade: 0 },
  ]);
  assert.equal(storedScenes(lights).length, 4, 'what is stored stays as stored');
  assert.deepEqual(savedScenes(undefined), []);
  assert.deepEqual(storedScenes({ scenes: 'none' }), []);
});
