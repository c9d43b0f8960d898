import assert from 'node:assert/strict';
import { test } from 'node:test';
import { assignDisplays, consoleDisplays, type RawDisplay, screenNameFor } from '../../src/shared/display-routing';
import { defaultSettings, type ScreenConfig } from '../../src/shared/records';

const desk: RawDisplay = { id: 1, label: 'Desk', primary: true, bounds: { x: 0, y: 0, width: 1280, height: 720 } };
const projector: RawDisplay = { id: 2, label: 'Projector', bounds: { x: 1280, y: 0, width: 1920, height: 1080 } };
const tv: RawDisplay = { id: 3, label: 'Stage TV', bounds: { x: 3200, y: 0, width: 1280, height: 720 } };
const twinA: RawDisplay = { id: 4, label: 'LG TV', bounds: { x: 0, y: 720, width: 1920, height: 1080 } };
const twinB: RawDisplay = { id: 5, label: 'LG TV', bounds: { x: 1920, y: 720, width: 1920, height: 1080 } };
const nameless: RawDisplay = { id: 6, label: '', bounds: { x: 0, y: 1800, width: 800, height: 600 } };
const virtual: RawDisplay = { id: -1, label: 'Virtual', bounds: { x: 0, y: 0, width: 1, height: 1 } };

function screens(patch: Record<string, Partial<ScreenConfig>> = {}): ScreenConfig[] {
  return defaultSettings().screens.map((s) => ({ ...s, ...patch[s.id] }));
}

const ids = () => {
  let n = 0;
  return () => `new-${++n}`;
};

interface Case {
  name: string;
  screens: ScreenConfig[];
  displays: RawDisplay[];
  operator: number | null;
  /** screen id per routed display id, in route order */
  routes: [number, string, boolean][];
  /** the screens' display ids afterwards */
  after?: Record<string, number | null>;
  added?: Partial<ScreenConfig>[];
}

const cases: Case[] = [
  {
    name: 'two external displays take the main screen then the stage monitor',
    screens: screens(),
    displays: [desk, projector, tv],
    operator: 1,
    routes: [
      [2, 'congregation', true],
      [3, 'stage', true],
    ],
  },
  {
    name: 'the operator display and id -1 are never routed',
    screens: screens(),
    displays: [virtual, desk, projector],
    operator: 1,
    routes: [[2, 'congregation', true]],
    after: { congregation: 2, stage: null },
  },
  {
    name: 'a remembered label wins over the unbound main screen',
    screens: screens({ stage: { deviceLabel: 'Stage TV' } }),
    displays: [desk, tv],
    operator: 1,
    routes: [[3, 'stage', true]],
    after: { congregation: null, stage: 3 },
  },
  {
    name: 'bindings by id are kept and report no change',
    screens: screens({ congregation: { displayId: 3, deviceLabel: 'Stage TV' }, stage: { displayId: 2, deviceLabel: 'Projector' } }),
    displays: [desk, projector, tv],
    operator: 1,
    routes: [
      [2, 'stage', false],
      [3, 'congregation', false],
    ],
  },
  {
    name: 'a label changed on a bound display is a change',
    screens: screens({ congregation: { displayId: 2, deviceLabel: 'Old name' } }),
    displays: [desk, projector],
    operator: 1,
    routes: [[2, 'congregation', true]],
  },
  {
    name: 'two displays sharing a label are not matched by it and take unbound screens in order',
    screens: screens({ stage: { deviceLabel: 'LG TV' } }),
    displays: [desk, twinA, twinB],
    operator: 1,
    routes: [
      [4, 'congregation', true],
      [5, 'stage', true],
    ],
  },
  {
    name: 'a label remembered by two screens picks neither',
    screens: screens({ congregation: { displayId: 9, deviceLabel: 'Stage TV' }, stage: { deviceLabel: 'Stage TV' } }),
    displays: [desk, tv],
    operator: 1,
    routes: [[3, 'stage', true]],
    after: { congregation: 9, stage: 3 },
  },
  {
    name: 'a screen bound to an unplugged display keeps its binding and is not given away',
    screens: screens({ congregation: { displayId: 42, deviceLabel: 'Gone' } }),
    displays: [desk, projector],
    operator: 1,
    routes: [[2, 'stage', true]],
    after: { congregation: 42, stage: 2 },
  },
  {
    name: 'a screen bound to an unplugged display is taken back by its remembered label',
    screens: screens({ stage: { displayId: 42, deviceLabel: 'Stage TV' } }),
    displays: [desk, projector, tv],
    operator: 1,
    routes: [
      [2, 'congregation', true],
      [3, 'stage', true],
    ],
  },
  {
    name: 'a third external display gets a new screen named after it',
    screens: screens(),
    displays: [desk, projector, tv, twinA],
    operator: 1,
    routes: [
      [2, 'congregation', true],
      [3, 'stage', true],
      [4, 'new-1', true],
    ],
    added: [{ id: 'new-1', name: 'LG TV', role: 'congregation', displayId: 4, deviceLabel: 'LG TV', layout: 'stacked', themeId: '' }],
  },
  {
    name: 'a display without a label gets a new "Audience screen"',
    screens: screens({ congregation: { displayId: 2 }, stage: { displayId: 3 } }),
    displays: [desk, projector, tv, nameless],
    operator: 1,
    routes: [
      [2, 'congregation', true],
      [3, 'stage', true],
      [6, 'new-1', true],
    ],
    added: [{ id: 'new-1', name: 'Audience screen', displayId: 6, deviceLabel: '', editions: [], songLangs: [] }],
  },
  {
    name: 'without an operator display every display is external',
    screens: screens(),
    displays: [desk, projector],
    operator: null,
    routes: [
      [1, 'congregation', true],
      [2, 'stage', true],
    ],
  },
  {
    name: 'a screen bound to the operator display is not reserved and stays bound there',
    screens: screens({ congregation: { displayId: 1, deviceLabel: 'Desk' } }),
    displays: [desk, projector],
    operator: 1,
    routes: [[2, 'stage', true]],
    after: { congregation: 1, stage: 2 },
  },
];

test('assignDisplays binds screens to external displays', async (t) => {
  for (const c of cases) {
    await t.test(c.name, () => {
      const list = c.screens;
      const before = list.length;
      const routes = assignDisplays(list, c.displays, c.operator, ids());
      assert.deepEqual(
        routes.map((r) => [r.display.id, r.config.id, r.changed]),
        c.routes,
      );
      for (const route of routes) {
        assert.equal(route.config.displayId, route.display.id);
        assert.equal(route.config.deviceLabel, route.display.label);
        assert.ok(list.includes(route.config), 'the routed screen is in the list');
      }
      for (const [id, displayId] of Object.entries(c.after ?? {})) {
        assert.equal(list.find((s) => s.id === id)?.displayId, displayId, `${id} display`);
      }
      const added = list.slice(before);
      assert.equal(added.length, c.added?.length ?? 0);
      for (const [i, expected] of (c.added ?? []).entries()) {
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(added[i]![key as keyof ScreenConfig], value, key);
      }
    });
  }
});

test('assignDisplays run again on its own result changes nothing', () => {
  const list = screens();
  assignDisplays(list, [desk, projector, tv, twinA], 1, ids());
  const snapshot = structuredClone(list);
  const again = assignDisplays(list, [desk, projector, tv, twinA], 1, ids());
  assert.deepEqual(list, snapshot);
  assert.ok(again.every((r) => !r.changed));
});

test('console display labels: own label or position, size, and the main display', () => {
  const listed = consoleDisplays([desk, projector, nameless]);
  assert.deepEqual(
    listed.map((d) => [d.id, d.label, d.primary]),
    [
      [1, 'Desk — 1280×720 (main)', true],
      [2, 'Projector — 1920×1080', false],
      [6, 'Display 3 — 800×600', false],
    ],
  );
  assert.deepEqual(listed[1]!.bounds, projector.bounds);
  assert.deepEqual([...listed.map(screenNameFor), screenNameFor(undefined)], ['Desk', 'Projector', 'Display 3', 'Additional screen']);
});
