// The setup wizard's request against a real library store in a temp folder: each scenario's screens,
// the church name cut to 80 characters, setupDone, and the parts of a request that are ignored.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { scenarioChannels } from '../../../src/main/hub/scenario-channels';
import { SecretVault } from '../../../src/main/library/secrets';
import { Store } from '../../../src/main/library/store';
import type { ScreenConfig, Settings } from '../../../src/shared/records';

function setup(t: TestContext) {
  const user = mkdtempSync(join(tmpdir(), 'vx-scenario-'));
  const store = new Store(user, { secrets: new SecretVault(user, { keyring: null, log() {} }), saveDelayMs: 5 });
  t.after(() => {
    store.close();
    rmSync(user, { recursive: true, force: true });
  });
  const counts = { pushes: 0, checkpoints: 0 };
  const channels = scenarioChannels({ store, pushState: () => counts.pushes++, checkpoint: () => counts.checkpoints++ });
  const apply = (request: unknown) => channels.applyScenario!(request) as Settings;
  return { user, store, counts, apply };
}

const shape = (screens: ScreenConfig[]) => screens.map((s) => [s.id, s.name, s.role, s.contentMode]);

describe('applyScenario', () => {
  test('each scenario writes its screens in order, unbound, with no editions, languages or theme', (t) => {
    const { apply } = setup(t);
    const cases: [string, string[][]][] = [
      ['projector', [['congregation', 'Projector / TV', 'congregation', 'slides']]],
      ['tvstream', [['congregation', 'TV screens', 'congregation', 'slides']]],
      [
        'full',
        [
          ['congregation', 'TV screens', 'congregation', 'slides'],
          ['stagewall', 'Big stage screen', 'congregation', 'visuals'],
          ['stage', 'Stage monitor', 'stage', 'slides'],
        ],
      ],
      [
        'stagewords',
        [
          ['congregation', 'TV screens', 'congregation', 'slides'],
          ['stagewall', 'Big stage screen', 'congregation', 'slides'],
          ['stage', 'Stage monitor', 'stage', 'slides'],
        ],
      ],
    ];
    for (const [layout, expected] of cases) {
      const settings = apply({ layout });
      assert.deepEqual(shape(settings.screens), expected, layout);
      for (const screen of settings.screens) {
        assert.deepEqual(
          [screen.displayId, screen.editions, screen.songLangs, screen.layout, screen.themeId],
          [null, [], [], 'stacked', ''],
          `${layout} ${screen.id}`,
        );
      }
    }
  });

  test('the projector scenario over three screens leaves the one congregation screen', (t) => {
    const { apply } = setup(t);
    apply({ layout: 'full' });
    assert.deepEqual(
      apply({ layout: 'projector' }).screens.map((s) => s.id),
      ['congregation'],
    );
  });

  test('the stage wall scenario with a name: three screens, one showing visuals, that name, saved to the file', async (t) => {
    const { apply, store, user, counts } = setup(t);
    const settings = apply({ layout: 'full', churchName: 'Grace Chapel' });
    assert.equal(settings, store.data.settings);
    assert.equal(settings.screens.length, 3);
    assert.deepEqual(
      settings.screens.filter((s) => s.contentMode === 'visuals').map((s) => s.id),
      ['stagewall'],
    );
    assert.equal(settings.churchName, 'Grace Chapel');
    assert.equal(settings.setupDone, true);
    assert.deepEqual(counts, { pushes: 1, checkpoints: 1 });
    store.close();
    const saved = JSON.parse(readFileSync(join(user, 'library.json'), 'utf8')) as { settings: Settings };
    assert.equal(saved.settings.churchName, 'Grace Chapel');
    assert.equal(saved.settings.screens.length, 3);
    assert.equal(saved.settings.setupDone, true);
  });

  test('names: empty keeps the old one, 100 characters keep the first 80, anything but text is ignored', (t) => {
    const { apply } = setup(t);
    const before = apply({}).churchName;
    assert.equal(apply({ layout: 'projector', churchName: '' }).churchName, before);
    const long = 'N'.repeat(79) + '✝'.repeat(21);
    assert.equal(apply({ churchName: long }).churchName, `${'N'.repeat(79)}✝`);
    for (const churchName of [42, { toString: () => 'Object Church' }, ['Array Church'], null]) {
      assert.equal(apply({ churchName }).churchName, `${'N'.repeat(79)}✝`, String(churchName));
    }
  });

  test('an unknown layout or a request that is no object keeps the screens and still marks the setup done', (t) => {
    const { apply, store, counts } = setup(t);
    const screens = structuredClone(store.data.settings.screens);
    for (const request of [{ layout: 'cinema' }, { layout: '__proto__' }, { layout: 'toString' }, null, 'full', 7]) {
      const settings = apply(request);
      assert.deepEqual(settings.screens, screens, JSON.stringify(request));
      assert.equal(settings.setupDone, true);
    }
    assert.equal(counts.checkpoints, 0);
  });

  test('nothing else of the request reaches the settings', (t) => {
    const { apply } = setup(t);
    const settings = apply({ layout: 'projector', churchName: 'Hope', setupDone: false, themeId: 'x', __proto__: { evil: 1 } });
    assert.equal(settings.setupDone, true);
    assert.notEqual(settings.themeId, 'x');
    assert.equal((settings as unknown as Record<string, unknown>).evil, undefined);
  });
});
