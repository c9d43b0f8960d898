// The church's equipment in the program: a camera added in the pad moves while ← is held and stops
// when it is let go, as a loopback UDP listener standing for the camera hears it; a scene saved in
// the lighting editor lights a loopback Art-Net node; MIDI messages driven into the page run the
// operator actions and teach pads; a refused Web MIDI says why.
import assert from 'node:assert/strict';
import { createSocket, type Socket } from 'node:dgram';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

const SOON = { timeout: 5000 };
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-equipment-shots-'));

/** A UDP listener on a loopback port that keeps every datagram it hears. */
class Listener {
  readonly heard: Buffer[] = [];
  private constructor(private readonly socket: Socket) {
    socket.on('message', (message) => this.heard.push(message));
  }
  static async open(): Promise<Listener> {
    const socket = createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    return new Listener(socket);
  }
  get port(): number {
    return (this.socket.address() as AddressInfo).port;
  }
  async waitFor(count: number): Promise<Buffer[]> {
    const deadline = Date.now() + SOON.timeout;
    while (this.heard.length < count) {
      if (Date.now() > deadline) throw new Error(`heard ${this.heard.length} datagrams, wanted ${count}: ${this.hex()}`);
      await new Promise((done) => setTimeout(done, 20));
    }
    return this.heard.slice(0, count);
  }
  /** Nothing more arrives within a while. */
  async quiet(ms = 400): Promise<void> {
    const before = this.heard.length;
    await new Promise((done) => setTimeout(done, ms));
    assert.equal(this.heard.length, before, `more datagrams: ${this.hex()}`);
  }
  take(): Buffer[] {
    return this.heard.splice(0);
  }
  hex(): string {
    return this.heard.map((datagram) => datagram.toString('hex')).join(' | ');
  }
  close(): void {
    this.socket.close();
  }
}

/** A VISCA-over-IP datagram as its command bytes, having checked its header. */
function viscaCommand(datagram: Buffer): string {
  assert.equal(datagram.readUInt16BE(0), 0x0100, 'payload type');
  assert.equal(datagram.readUInt16BE(2), datagram.length - 8, 'payload length');
  return datagram.subarray(8).toString('hex').toUpperCase().match(/../g)?.join(' ') ?? '';
}
const sequenceOf = (datagram: Buffer) => datagram.readUInt32BE(4);

const storedSetting = (page: Page, key: string) =>
  page.evaluate(
    async (name) => ((await App.call('bootstrap')) as { data: { settings: Record<string, unknown> } }).data.settings[name],
    key,
  );

async function answerConfirm(page: Page, question: string, answer: 'Confirm' | 'Cancel'): Promise<void> {
  const dialog = page.locator('#confirmDialog');
  await dialog.waitFor({ state: 'visible', ...SOON });
  assert.equal(await dialog.locator('#confirmText').textContent(), question);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
}

describe('the pan-tilt-zoom pad', () => {
  let h: ConsoleHarness;
  let camera: Listener;
  const ptz = () => h.page.locator('[data-place="ptz"]');

  before(async () => {
    camera = await Listener.open();
    h = await startConsole();
    await h.page.setViewportSize({ width: 1500, height: 950 });
    await h.page.evaluate(() => App.selectTab('right', 'control'));
  });
  after(async () => {
    await h?.close();
    camera?.close();
  });

  test('with no camera the list says so, the add form is open, and a wrong address is refused in words', async () => {
    assert.deepEqual(await ptz().locator('select.ptz-camera option').allTextContents(), ['No camera added']);
    assert.equal(
      await ptz()
        .locator('details.ptz-add')
        .evaluate((form) => (form as HTMLDetailsElement).open),
      true,
    );
    assert.deepEqual(
      await ptz()
        .locator('details.ptz-add input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder)),
      ['Camera 1', '192.168.1.50', 'Port (automatic)'],
    );
    assert.deepEqual(await ptz().getByLabel('Connection').locator('option').allTextContents(), ['VISCA over IP (UDP)', 'VISCA TCP']);
    assert.equal(await ptz().locator('.hint').textContent(), 'Use a camera that supports VISCA over IP on the same network.');
    for (const address of ['camera.local', '192.168.1', 'fe80::1']) {
      await ptz().getByLabel('Camera address').fill(address);
      const said = await toastOf(h.page, () => ptz().getByRole('button', { name: 'Add', exact: true }).click());
      assert.deepEqual(said, { text: 'Enter the camera’s address, for example 192.168.1.50', error: true }, address);
    }
    assert.equal(await storedSetting(h.page, 'ptz'), undefined);
  });

  test('a camera added in the form is stored, chosen and drawn in the pad of nine cells', async () => {
    await ptz().getByLabel('Camera name').fill('Pulpit');
    await ptz().getByLabel('Camera address').fill('127.0.0.1');
    await ptz().getByLabel('Port').fill(String(camera.port));
    await ptz().getByRole('button', { name: 'Add', exact: true }).click();
    await h.page.waitForFunction(() => document.querySelector('select.ptz-camera')?.textContent === 'Pulpit', undefined, SOON);
    const stored = (await storedSetting(h.page, 'ptz')) as Record<string, unknown>[];
    assert.equal(stored.length, 1);
    assert.match(String(stored[0].id), /^[0-9a-f-]{36}$/);
    assert.deepEqual({ ...stored[0], id: 'x' }, { id: 'x', name: 'Pulpit', host: '127.0.0.1', protocol: 'udp', port: camera.port });
    assert.equal(
      await ptz()
        .locator('details.ptz-add')
        .evaluate((form) => (form as HTMLDetailsElement).open),
      false,
    );
    const cells = await ptz()
      .locator('.ptz-pad > *')
      .evaluateAll((nodes) =>
        nodes.map((node) => ({
          text: node.textContent,
          tall: node.tagName === 'BUTTON' ? node.getBoundingClientRect().height >= 44 : null,
          touch: node.tagName === 'BUTTON' ? getComputedStyle(node).touchAction : null,
        })),
      );
    assert.deepEqual(
      cells.map((cell) => cell.text),
      ['Zoom +', '↑', 'Zoom −', '←', 'Home', '→', '', '↓', ''],
    );
    for (const cell of cells.filter((entry) => entry.tall !== null))
      assert.deepEqual([cell.tall, cell.touch], [true, 'none'], cell.text ?? '');
    assert.equal(await ptz().getByLabel('Speed').inputValue(), '8');
  });

  test('holding ← sends the move once at the slider speed, and letting go sends stop once', async () => {
    const { page } = h;
    await ptz().getByLabel('Speed').fill('5');
    camera.take();
    const left = ptz().getByRole('button', { name: 'Pan left' });
    const box = await left.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const [move] = await camera.waitFor(1);
    assert.equal(move.toString('hex').slice(0, 8), '01000009');
    assert.equal(viscaCommand(move), '81 01 06 01 05 05 01 03 FF');
    await camera.quiet(300);
    await page.mouse.up();
    const [, panStop, zoomStop] = await camera.waitFor(3);
    assert.equal(viscaCommand(panStop), '81 01 06 01 05 05 03 03 FF');
    assert.equal(viscaCommand(zoomStop), '81 01 04 07 00 FF');
    assert.equal(sequenceOf(panStop), sequenceOf(move) + 1);
    assert.equal(sequenceOf(zoomStop), sequenceOf(panStop) + 1);
    await camera.quiet();
    camera.take();
  });

  test('Space on a pad button moves until the key is let go; losing the focus mid-move stops it too', async () => {
    const { page } = h;
    await ptz().getByLabel('Speed').fill('20');
    await ptz().getByRole('button', { name: 'Zoom +' }).focus();
    await page.keyboard.down(' ');
    const [zoom] = await camera.waitFor(1);
    assert.equal(viscaCommand(zoom), '81 01 04 07 27 FF');
    await page.keyboard.up(' ');
    const stops = (await camera.waitFor(3)).slice(1).map(viscaCommand);
    assert.deepEqual(stops, ['81 01 06 01 14 14 03 03 FF', '81 01 04 07 00 FF']);
    await camera.quiet();
    camera.take();
    await ptz().getByRole('button', { name: 'Tilt up' }).focus();
    await page.keyboard.down('Enter');
    await camera.waitFor(1);
    await ptz().getByLabel('Speed').focus();
    await page.keyboard.up('Enter');
    assert.deepEqual((await camera.waitFor(3)).map(viscaCommand), [
      '81 01 06 01 14 14 03 01 FF',
      '81 01 06 01 14 14 03 03 FF',
      '81 01 04 07 00 FF',
    ]);
    await camera.quiet();
    camera.take();
    await ptz().getByRole('button', { name: 'Home' }).click();
    assert.deepEqual((await camera.waitFor(1)).map(viscaCommand), ['81 01 06 04 FF']);
    await camera.quiet();
    camera.take();
  });

  test('a preset number recalls its view; with the box ticked it stores it once, says so and unticks', async () => {
    const { page } = h;
    const presets = ptz().locator('.ptz-presets button');
    assert.deepEqual(await presets.allTextContents(), ['1', '2', '3', '4', '5', '6']);
    const saveBox = ptz().getByLabel('Save the current view to the next number pressed');
    await saveBox.check();
    const said = await toastOf(page, () => presets.nth(2).click());
    assert.deepEqual(said, { text: 'View 3 saved in the camera', error: false });
    assert.equal(await saveBox.isChecked(), false);
    await presets.nth(2).click();
    assert.deepEqual((await camera.waitFor(2)).map(viscaCommand), ['81 01 04 3F 01 03 FF', '81 01 04 3F 02 03 FF']);
    const shot = join(SHOTS, 'ptz-pad.png');
    await ptz().screenshot({ path: shot });
    console.log(`pan-tilt-zoom pad: ${shot}`);
  });

  test('Remove asks first; declined keeps the camera, agreed removes it and the list says none is left', async () => {
    const { page } = h;
    await ptz().getByRole('button', { name: 'Remove', exact: true }).click();
    await answerConfirm(page, 'Remove “Pulpit”?', 'Cancel');
    assert.equal(((await storedSetting(page, 'ptz')) as unknown[]).length, 1);
    await ptz().getByRole('button', { name: 'Remove', exact: true }).click();
    await answerConfirm(page, 'Remove “Pulpit”?', 'Confirm');
    await page.waitForFunction(() => document.querySelector('select.ptz-camera')?.textContent === 'No camera added', undefined, SOON);
    assert.deepEqual(await storedSetting(page, 'ptz'), []);
  });
});

describe('the lighting section', () => {
  let h: ConsoleHarness;
  let node: Listener;
  const lighting = () => h.page.locator('[data-place="lighting"]');

  before(async () => {
    node = await Listener.open();
    h = await startConsole({ library: { settings: { lights: { port: node.port, scenes: [] } } } });
    await h.page.setViewportSize({ width: 1500, height: 950 });
    await h.page.evaluate(() => App.selectTab('right', 'control'));
  });
  after(async () => {
    await h?.close();
    node?.close();
  });

  test('the node address and universe are stored in the lighting setting beside its scenes', async () => {
    const { page } = h;
    assert.equal(await lighting().locator('h3').textContent(), 'Lighting (DMX over Art-Net)');
    assert.equal(await lighting().getByLabel('Universe').getAttribute('placeholder'), 'Universe 0');
    await lighting().getByLabel('Node address').fill(' 127.0.0.1 ');
    await lighting().getByLabel('Node address').press('Tab');
    await lighting().getByLabel('Universe').fill('3');
    await lighting().getByLabel('Universe').press('Tab');
    await page.waitForFunction(() => (App.data?.settings.lights as { universe?: number } | undefined)?.universe === 3, undefined, SOON);
    assert.deepEqual(await storedSetting(page, 'lights'), { port: node.port, scenes: [], host: '127.0.0.1', universe: 3 });
    assert.equal(
      await lighting().locator('.hint').textContent(),
      'Levels run from 0 to 255. Link a scene to a song or service item in its Edit window and the lights follow it.',
    );
  });

  test('a scene needs a name and good levels before it is saved; a bad item is named', async () => {
    const { page } = h;
    assert.deepEqual(
      [
        await lighting().getByLabel('Scene name').getAttribute('placeholder'),
        await lighting().getByLabel('Scene levels').getAttribute('placeholder'),
        await lighting().getByLabel('Fade seconds').inputValue(),
      ],
      ['Scene name', 'Channel=level, e.g. 1=255 2=180 10-14=200', '2'],
    );
    await lighting().getByLabel('Scene levels').fill('1=255');
    const unnamed = await toastOf(page, () => lighting().getByRole('button', { name: 'Save scene' }).click());
    assert.deepEqual(unnamed, { text: 'Name the scene first', error: true });
    await lighting().getByLabel('Scene name').fill('Worship warm');
    await lighting().getByLabel('Scene levels').fill('1=255, 10-14=200; 2=256');
    const bad = await toastOf(page, () => lighting().getByRole('button', { name: 'Save scene' }).click());
    assert.deepEqual(bad, { text: '“2=256” is not a valid light level. Use channel=level, for example 1=255 or 10-14=200.', error: true });
    assert.deepEqual((await storedSetting(page, 'lights')) as { scenes: unknown[] }, {
      port: node.port,
      scenes: [],
      host: '127.0.0.1',
      universe: 3,
    });
  });

  test('a scene saved in the editor is listed, and On lights the node with its levels at once and then every second', async () => {
    const { page } = h;
    await lighting().getByLabel('Scene levels').fill('  1=255 10-14=200 12=0  ');
    await lighting().getByLabel('Fade seconds').fill('0');
    await lighting().getByRole('button', { name: 'Save scene' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.light-scene-row').length === 1, undefined, SOON);
    assert.deepEqual(await lighting().locator('.light-scene-name').allTextContents(), ['Worship warm']);
    assert.equal(await lighting().getByLabel('Scene name').inputValue(), '', 'the editor is ready for the next scene');
    const scenes = ((await storedSetting(page, 'lights')) as { scenes: Record<string, unknown>[] }).scenes;
    assert.deepEqual(
      scenes.map((scene) => ({ ...scene, id: typeof scene.id })),
      [{ id: 'string', name: 'Worship warm', levels: '1=255 10-14=200 12=0', fade: 0 }],
    );
    const address = lighting().getByLabel('Node address');
    await address.fill('');
    await address.press('Tab');
    await page.waitForFunction(() => (App.data?.settings.lights as { host?: string } | undefined)?.host === '', undefined, SOON);
    node.take();
    const refused = await toastOf(page, () => lighting().getByRole('button', { name: 'On', exact: true }).click());
    assert.deepEqual(refused, { text: 'Enter the Art-Net node’s address on your church network first.', error: true });
    await address.fill('127.0.0.1');
    await address.press('Tab');
    await page.waitForFunction(() => (App.data?.settings.lights as { host?: string } | undefined)?.host === '127.0.0.1', undefined, SOON);
    await node.quiet(200);
    await lighting().getByRole('button', { name: 'On', exact: true }).click();
    const [packet] = await node.waitFor(1);
    assert.equal(packet.length, 530);
    assert.equal(packet.subarray(0, 8).toString('latin1'), 'Art-Net\0');
    assert.equal(packet.readUInt16LE(14), 3, 'universe');
    assert.deepEqual([...packet.subarray(18, 32)], [255, 0, 0, 0, 0, 0, 0, 0, 0, 200, 200, 0, 200, 200]);
    await node.waitFor(2);
    assert.deepEqual([...node.heard[1].subarray(18)], [...packet.subarray(18)], 'the same levels again');
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await page.waitForFunction(() => getComputedStyle(document.getElementById('toast') as HTMLElement).opacity === '0', undefined, SOON);
    const shot = join(SHOTS, 'lighting.png');
    await lighting().screenshot({ path: shot });
    console.log(`lighting section: ${shot}`);
  });

  test('Edit loads the scene; saving replaces it under the same id; the song and item editors offer it after "No change"', async () => {
    const { page } = h;
    const [before] = ((await storedSetting(page, 'lights')) as { scenes: { id: string }[] }).scenes;
    await lighting().getByRole('button', { name: 'Edit' }).click();
    assert.deepEqual(
      [
        await lighting().getByLabel('Scene name').inputValue(),
        await lighting().getByLabel('Fade seconds').inputValue(),
        await lighting().getByLabel('Scene levels').inputValue(),
      ],
      ['Worship warm', '0', '1=255 10-14=200 12=0'],
    );
    await lighting().getByLabel('Fade seconds').fill('1.5');
    await lighting().getByLabel('Scene levels').fill('1=128');
    await lighting().getByRole('button', { name: 'Save scene' }).click();
    await page.waitForFunction(
      () => (App.data?.settings.lights as { scenes?: { levels?: string }[] } | undefined)?.scenes?.[0]?.levels === '1=128',
      undefined,
      SOON,
    );
    assert.deepEqual((await storedSetting(page, 'lights')) as { scenes: unknown[] }, {
      port: node.port,
      host: '127.0.0.1',
      universe: 3,
      scenes: [{ id: before.id, name: 'Worship warm', levels: '1=128', fade: 1.5 }],
    });
    await page.evaluate(() => globalThis.editSong?.());
    const choices = await page
      .locator('#songEditLights option')
      .evaluateAll((options) => options.map((option) => [(option as HTMLOptionElement).value, option.textContent]));
    assert.deepEqual(choices, [
      ['', 'No change'],
      [before.id, 'Worship warm'],
    ]);
    await page.keyboard.press('Escape');
    await page.evaluate(
      (scene) =>
        globalThis.editItem?.(
          { id: 'svc', name: 'Sunday', items: [] } as never,
          { id: 'i1', type: 'text', title: 'Welcome', text: 'Good morning', lights: scene } as never,
        ),
      before.id,
    );
    await page.locator('#itemEditor[open]').waitFor(SOON);
    const itemChoices = await page
      .locator('#itemLights option')
      .evaluateAll((options) =>
        options.map((option) => [(option as HTMLOptionElement).value, option.textContent, (option as HTMLOptionElement).selected]),
      );
    assert.deepEqual(itemChoices, [
      ['', 'No change', false],
      [before.id, 'Worship warm', true],
    ]);
    await page.keyboard.press('Escape');
  });

  test('removing a scene asks by its name first', async () => {
    const { page } = h;
    await lighting().getByRole('button', { name: 'Remove Worship warm' }).click();
    await answerConfirm(page, 'Remove the scene “Worship warm”?', 'Confirm');
    await page.waitForFunction(() => document.querySelectorAll('.light-scene-row').length === 0, undefined, SOON);
    assert.deepEqual(((await storedSetting(page, 'lights')) as { scenes: unknown[] }).scenes, []);
  });
});

describe('foot pedals and MIDI pads', () => {
  let h: ConsoleHarness;
  const pedals = () => h.page.locator('[data-place="pedals"]');
  const slides = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((text, i) => ({ id: `s${i}`, kind: 'text', label: text, text }));
  const midi = (data: number[]) => h.page.evaluate((bytes) => App.onMidi?.({ data: new Uint8Array(bytes) }), data);
  const liveIndex = () => h.page.evaluate(() => App.state?.live?.index);
  const waitIndex = (index: number) => h.page.waitForFunction((want) => App.state?.live?.index === want, index, SOON);

  before(async () => {
    h = await startConsole({
      library: { settings: { midi: { on: false, map: { 'note:60': 'black', 'control:64': 'next', 'program:5': 'next' } } } },
    });
    await h.page.setViewportSize({ width: 1500, height: 950 });
    await h.page.evaluate(() => App.selectTab('right', 'team'));
  });
  after(() => h?.close());

  test('the section lists the first ten actions with the pads taught to them', async () => {
    assert.equal(await pedals().locator('h3').textContent(), 'Foot pedal or MIDI pad');
    assert.equal(await pedals().getByLabel('Use MIDI devices').isChecked(), false);
    const rows = await pedals()
      .locator('.midi-action')
      .evaluateAll((items) =>
        items.map((item) => [item.querySelector('.midi-label')?.textContent, item.querySelector('.midi-keys')?.textContent]),
      );
    assert.deepEqual(rows, [
      ['Next slide', 'control 64, program 5'],
      ['Previous slide', ''],
      ['Send preview to screens', ''],
      ['Blackout on/off', 'note 60'],
      ['Clear words on/off', ''],
      ['Logo on/off', ''],
      ['Camera 1', ''],
      ['Camera 2', ''],
      ['Camera 3', ''],
      ['Hide name strip', ''],
    ]);
    assert.equal(await pedals().getByRole('button', { name: 'Clear Blackout on/off' }).count(), 1);
  });

  test('driven into the page with MIDI off, a note turns blackout on and its release does nothing', async () => {
    const { page } = h;
    assert.equal(await page.evaluate(() => App.state?.blackout), false);
    await midi([0x90, 0x3c, 0x64]);
    await page.waitForFunction(() => App.state?.blackout === true, undefined, SOON);
    await midi([0x80, 0x3c, 0x00]);
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.state?.blackout), true);
    await midi([0x90, 0x3c, 0x64]);
    await page.waitForFunction(() => App.state?.blackout === false, undefined, SOON);
    await midi([0x80, 0x3c, 0x00]);
  });

  test('a sustain pedal runs Next once per press, and two program changes run it twice', async () => {
    const { page } = h;
    await page.evaluate(async (cue) => {
      App.setPreview('Six slides', cue as never, 0);
      await App.goLive();
    }, slides);
    await waitIndex(0);
    for (const value of [127, 127, 0, 127, 0]) await midi([0xb0, 64, value]);
    await waitIndex(2);
    await page.waitForTimeout(300);
    assert.equal(await liveIndex(), 2);
    await midi([0xc0, 5]);
    await midi([0xc0, 5]);
    await waitIndex(4);
  });

  test('a refused Web MIDI says why when MIDI is switched on', async () => {
    const { page } = h;
    const browser = page.context().browser();
    assert.ok(browser);
    const session = await browser.newBrowserCDPSession();
    for (const sysex of [false, true]) {
      await session.send('Browser.setPermission', { permission: { name: 'midi', sysex }, setting: 'denied', origin: h.base });
    }
    await pedals().getByLabel('Use MIDI devices').check();
    await page.waitForFunction(() => document.querySelector('.midi-status')?.textContent !== '', undefined, SOON);
    assert.equal(
      await pedals().locator('.midi-status').textContent(),
      'MIDI is not available: Permission to use Web MIDI API was not granted.',
    );
    assert.deepEqual(await storedSetting(page, 'midi'), {
      on: true,
      map: { 'note:60': 'black', 'control:64': 'next', 'program:5': 'next' },
    });
    await pedals().getByLabel('Use MIDI devices').uncheck();
    await page.waitForFunction(() => document.querySelector('.midi-status')?.textContent === '', undefined, SOON);
    assert.equal(((await storedSetting(page, 'midi')) as { on: boolean }).on, false);
  });

  test('Learn waits for a pad with MIDI switched on, takes the key from another action, and Clear empties it', async () => {
    const { page } = h;
    await pedals().locator('[data-action="prev"]').getByRole('button', { name: 'Learn' }).click();
    await pedals().locator('.midi-prompt:not([hidden])').waitFor(SOON);
    assert.equal(await pedals().locator('.midi-prompt').textContent(), 'Press the pad or pedal now…');
    await page.waitForFunction(() => (document.querySelector('.midi-on') as HTMLInputElement | null)?.checked === true, undefined, SOON);
    assert.equal(((await storedSetting(page, 'midi')) as { on: boolean }).on, true);
    const shot = join(SHOTS, 'pedals-learning.png');
    await pedals().screenshot({ path: shot });
    console.log(`pedal section while learning: ${shot}`);
    const said = await toastOf(page, () => midi([0xb0, 64, 127]));
    assert.deepEqual(said, { text: 'Pad learned', error: false });
    await midi([0xb0, 64, 0]);
    await pedals()
      .locator('.midi-prompt[hidden]')
      .waitFor({ state: 'attached', ...SOON });
    const keysOf = (id: string) => pedals().locator(`[data-action="${id}"] .midi-keys`).textContent();
    assert.equal(await keysOf('prev'), 'control 64');
    assert.equal(await keysOf('next'), 'program 5');
    assert.deepEqual(((await storedSetting(page, 'midi')) as { map: unknown }).map, {
      'note:60': 'black',
      'control:64': 'prev',
      'program:5': 'next',
    });
    const at = await liveIndex();
    await midi([0xb0, 64, 127]);
    await waitIndex(Number(at) - 1);
    await midi([0xb0, 64, 0]);
    await pedals().getByRole('button', { name: 'Clear Blackout on/off' }).click();
    await page.waitForFunction(() => document.querySelector('[data-action="black"] .midi-keys')?.textContent === '', undefined, SOON);
    assert.deepEqual(((await storedSetting(page, 'midi')) as { map: unknown }).map, { 'control:64': 'prev', 'program:5': 'next' });
    await midi([0x90, 0x3c, 0x64]);
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.state?.blackout), false, 'a cleared pad runs nothing');
  });

  test('a console started with MIDI on asks for it at once and says how it stands', async () => {
    const { page } = h;
    assert.equal(((await storedSetting(page, 'midi')) as { on: boolean }).on, true);
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.midi-status')?.textContent !== '', undefined, { timeout: 20_000 });
    assert.equal(
      await pedals().locator('.midi-status').textContent(),
      'MIDI is not available: Permission to use Web MIDI API was not granted.',
    );
    assert.equal(await pedals().getByLabel('Use MIDI devices').isChecked(), true);
  });
});
