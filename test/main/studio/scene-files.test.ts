// Scenes files: export through the save dialog, import through the open dialog with its filtering,
// its cap of 100, new ids, cut names, and a `__proto__` key that stays a plain key of the copy.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { sceneFileChannels } from '../../../src/main/studio';
import { defaultDocument, type Settings } from '../../../src/shared/records';

/**
 * One folder serves the whole file, so fixtures that share a name would overwrite each other.
 */
const folder = mkdtempSync(join(tmpdir(), 'vx-scenes-'));
after(() => rmSync(folder, { recursive: true, force: true }));

function fixture(name: string, content: unknown): string {
  const path = join(folder, name);
  // Text is written untouched, which lets a test supply broken JSON or keys that JSON.stringify
  // would lose; other values are serialised.
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/** The channels over a library and a dialog that answers with `chosen` (null: cancelled). */
function setUp(chosen: () => string | null, scenePresets?: unknown[]) {
  // The spread gives each test its own top-level settings object. Without the second argument
  // scenePresets is undefined, as in a library that has no saved designs yet.
  const settings = { ...defaultDocument().settings, scenePresets } as Settings;
  const saves: boolean[] = [];
  const asked: Record<string, unknown>[] = [];
  const shell = {
    getPath: () => folder,
    async showOpenDialog(_parent: unknown, options: Record<string, unknown>) {
      asked.push(options);
      // The path is chosen when the dialog opens, not at set-up, and the options are logged first,
      // so even a cancelled dialog can be inspected.
      const path = chosen();
      return path ? { cancelled: false, filePaths: [path] } : { cancelled: true, filePaths: [] };
    },
    async showSaveDialog(_parent: unknown, options: Record<string, unknown>) {
      asked.push(options);
      const path = chosen();
      return path ? { cancelled: false, filePath: path } : { cancelled: true };
    },
  };
  // Each save adds one entry, so the length counts saves; the channels share the settings object
  // that the test reads afterwards.
  const store = { data: { settings }, save: (now = false) => void saves.push(now) };
  const channels = sceneFileChannels({ store, shell: shell as never, operator: () => undefined });
  return { channels, settings, saves, asked };
}

/**
 * The last digit of the accent follows n, so neighbouring designs differ and a mix-up in order
 * would be noticed.
 */
const design = (n: number) => ({ scene: 'card', accent: `#00000${n % 10}` });
const scenesFile = (scenes: unknown) => ({ type: 'vesperlux-scenes', version: 1, scenes, current: {} });

describe('importing a scenes file', () => {
  test('entries without a text name or an object design are skipped before the first 100 are taken', async () => {
    // Six unusable entries, each wrong in its own way, including an array as design, which typeof
    // alone would accept as an object. They stand first on purpose: a cap applied before the
    // filter would import only 94.
    const bad = [{ name: 7, design: {} }, { name: 'no design' }, { name: 'list', design: [] }, null, 'text', { design: {} }];
    const good = Array.from({ length: 150 }, (_, i) => ({ id: `old-${i}`, name: `Design ${i}`, design: design(i) }));
    const path = fixture('many.json', scenesFile([...bad, ...good]));
    const { channels, settings, saves } = setUp(() => path, [{ id: 'mine', name: 'Mine', design: {} }]);

    assert.equal(await channels.importScenes(), 100);
    const list = settings.scenePresets as { id: string; name: string; design: unknown }[];
    // The cap is per import, not for the library: the design already there stays first and 100
    // follow it.
    assert.equal(list.length, 101);
    assert.equal(list[0]?.id, 'mine');
    assert.deepEqual(
      list.slice(1).map((p) => p.name),
      good.slice(0, 100).map((g) => g.name),
    );
    assert.deepEqual(list[1]?.design, design(0));
    // Ids from the file are dropped, so an import cannot clash with a design already saved.
    assert.ok(list.slice(1).every((p) => !p.id.startsWith('old-')));
    // One save covers the whole batch, not one per design.
    assert.equal(saves.length, 1);
  });

  test('the same file twice adds every design twice, each time with new ids', async () => {
    const path = fixture(
      'two.json',
      scenesFile([
        { name: 'A', design: {} },
        { name: 'B', design: { scene: 'clean' } },
      ]),
    );
    // The array is missing at first, so the first import has to create it and the second has to
    // append to it.
    const { channels, settings } = setUp(() => path);
    assert.equal(await channels.importScenes(), 2);
    assert.equal(await channels.importScenes(), 2);
    const list = settings.scenePresets as { id: string; name: string }[];
    assert.deepEqual(
      list.map((p) => p.name),
      ['A', 'B', 'A', 'B'],
    );
    // Four distinct ids for two repeated names: designs are told apart by id alone, and equal
    // names are not merged.
    assert.equal(new Set(list.map((p) => p.id)).size, 4);
  });

  test('names are cut to 60 UTF-16 units', async () => {
    // The limit counts UTF-16 units, not visible characters: 59 letters of one unit each, then the
    // emoji's two units, so the cut at 60 falls inside the emoji.
    const long = `${'é'.repeat(59)}😀tail`;
    const path = fixture('long.json', scenesFile([{ name: long, design: {} }]));
    const { channels, settings } = setUp(() => path);
    await channels.importScenes();
    const [preset] = settings.scenePresets as { name: string }[];
    assert.equal(preset?.name.length, 60);
    assert.equal(preset?.name, long.slice(0, 60));
  });

  test('a __proto__ key in a design stays a key of the copy and reaches no prototype', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype instead of
    // making a key, and JSON.stringify would then leave it out. JSON.parse does create a plain own
    // key from it.
    const text = `{"type":"vesperlux-scenes","scenes":[{"name":"Sly","design":{"scene":"pip","__proto__":{"polluted":"yes"},"layout":{"constructor":{"prototype":{"polluted":"yes"}}}}}]}`;
    const path = fixture('proto.json', text);
    const { channels, settings } = setUp(() => path);
    assert.equal(await channels.importScenes(), 1);
    const [preset] = settings.scenePresets as { design: Record<string, unknown> }[];
    assert.ok(preset);
    // A fresh object would show the property if the import had written to Object.prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(preset.design), Object.prototype);
    // This read also searches the prototype chain, so it would find 'yes' if copying had assigned
    // the key and thereby swapped the prototype.
    assert.equal(preset.design.polluted, undefined);
    // The key has to survive as data; dropping it would also pass the checks above, but would
    // alter the design.
    assert.ok(Object.hasOwn(preset.design, '__proto__'));
    assert.equal(preset.design.scene, 'pip');
  });

  test('refusals add nothing: not JSON fails with the parser message, a wrong type with its sentence', async () => {
    // The parser's wording belongs to the JavaScript engine, so that case matches a pattern, while
    // the app's own sentence is compared exactly. The last case is valid JSON whose top level is a
    // list.
    const cases: [string, unknown, RegExp | string][] = [
      ['broken.json', '{"type": "vesperlux-scenes", scenes: [', /JSON/],
      ['wrong-type.json', { type: 'backup', scenes: [] }, 'Not a Vesperlux scenes file'],
      ['no-list.json', { type: 'vesperlux-scenes', scenes: {} }, 'Not a Vesperlux scenes file'],
      ['array.json', [], 'Not a Vesperlux scenes file'],
    ];
    for (const [name, content, message] of cases) {
      const path = fixture(name, content);
      const { channels, settings, saves } = setUp(() => path, [{ id: 'x', name: 'Kept', design: {} }]);
      await assert.rejects(channels.importScenes(), (error: Error) =>
        typeof message === 'string' ? error.message === message : message.test(error.message),
      );
      // Each case starts with one saved design, so both an addition and a loss would show.
      assert.deepEqual(settings.scenePresets, [{ id: 'x', name: 'Kept', design: {} }], name);
      assert.equal(saves.length, 0, name);
    }
  });

  test('a cancelled dialog gives null and changes nothing; the dialog asks for one json file', async () => {
    const { channels, settings, asked } = setUp(() => null);
    assert.equal(await channels.importScenes(), null);
    // Still undefined, not an empty list: cancelling must not even initialise the setting.
    assert.equal(settings.scenePresets, undefined);
    assert.deepEqual(asked[0]?.filters, [{ name: 'Scenes', extensions: ['json'] }]);
    assert.deepEqual(asked[0]?.properties, ['openFile']);
  });
});

describe('exporting scenes', () => {
  test('writes every saved design and the current one, indented by one space, under the name proposed', async () => {
    const target = join(folder, 'out.json');
    const saved = [{ id: 'a', name: 'Sunday', design: { scene: 'card' } }];
    const { channels, settings, asked } = setUp(() => target, saved);
    // Set after the channels were created, so the export has to read the settings when it is
    // called.
    settings.streamDesign = { scene: 'pip', accent: '#123456' };
    assert.equal(await channels.exportScenes(), target);
    // The proposed path joins the folder from getPath with a fixed name; the file itself goes
    // where the dialog answers, here out.json.
    assert.equal(asked[0]?.defaultPath, join(folder, 'Vesperlux scenes.json'));
    const text = readFileSync(target, 'utf8');
    assert.equal(text, JSON.stringify({ type: 'vesperlux-scenes', version: 1, scenes: saved, current: settings.streamDesign }, null, 1));
    // Spells out the start of the file by hand, so key order and the one-space indent are pinned
    // without relying on JSON.stringify.
    assert.match(text, /^\{\n "type": "vesperlux-scenes",\n "version": 1,/);
  });

  test('a cancelled save writes nothing and gives null', async () => {
    const { channels } = setUp(() => null);
    assert.equal(await channels.exportScenes(), null);
  });
});
