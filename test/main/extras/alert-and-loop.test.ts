import assert from 'node:assert/strict';
import { test } from 'node:test';
import { outcome, textSlides } from '../live/live-fixture';
import { type ExtrasFixture, makeExtras, ticks } from './extras-fixture';

/** The alert, read afresh (a property read would stay narrowed across awaits). */
const alertOf = (core: ExtrasFixture['core']) => core.live.s.alert;

const phone = () => ({ role: 'operator', device: { id: 'dev-1', name: 'Ann’s phone', role: 'operator' }, session: 'sess-1' });

test('an alert takes a colour only as # and six hex digits, and a speed clamped to 5..60 with 18 for none', async (t) => {
  const { core } = makeExtras(t);
  const cases: { given: Record<string, unknown>; color: string; speed: number }[] = [
    { given: {}, color: '#c62828', speed: 18 },
    { given: { color: '#00aAfF', speed: 25 }, color: '#00aAfF', speed: 25 },
    { given: { color: 'red', speed: 0 }, color: '#c62828', speed: 18 },
    { given: { color: '#00ff0', speed: 'fast' }, color: '#c62828', speed: 18 },
    { given: { color: '#00ff00 ', speed: Number.NaN }, color: '#c62828', speed: 18 },
    { given: { color: 'x#00ff00', speed: 3 }, color: '#c62828', speed: 5 },
    { given: { color: 123456, speed: -4 }, color: '#c62828', speed: 5 },
    { given: { speed: 100 }, color: '#c62828', speed: 60 },
  ];
  for (const { given, color, speed } of cases) {
    assert.equal(await core.command({ type: 'alert', text: 'Car blocking the gate', ...given }), true);
    assert.deepEqual({ color: alertOf(core)?.color, speed: alertOf(core)?.speed }, { color, speed }, JSON.stringify(given));
  }
});

test('an alert clears within a second after its minutes, and never without them', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
  const { core, reasons } = makeExtras(t);
  await core.command({ type: 'alert', text: 'Parent of Tolu to the nursery', minutes: 1 });
  assert.equal(alertOf(core)?.until, 1_060_000);
  ticks(t, core, 59);
  assert.equal(alertOf(core)?.text, 'Parent of Tolu to the nursery');
  ticks(t, core, 1);
  assert.equal(alertOf(core), null);
  assert.deepEqual(reasons, ['alert', 'alert']);
  for (const minutes of [0, -1, '5', undefined]) {
    await core.command({ type: 'alert', text: 'Stays', minutes });
    assert.equal(alertOf(core)?.until, null, String(minutes));
  }
  ticks(t, core, 3600);
  assert.equal(alertOf(core)?.text, 'Stays');
  await core.command({ type: 'alert', text: '' });
  assert.equal(alertOf(core), null);
});

test('an alert keeps 300 characters and the first 20 screens, and a phone’s fields of the wrong type are left out', async (t) => {
  const { core } = makeExtras(t);
  const screens = Array.from({ length: 25 }, (_, i) => `screen-${i}`);
  await core.command({ type: 'alert', text: 'N'.repeat(400), screens });
  assert.equal(alertOf(core)?.text, 'N'.repeat(300));
  assert.deepEqual(alertOf(core)?.screens, screens.slice(0, 20));
  await core.command({ type: 'alert', text: 'Everywhere', screens: 'main' });
  assert.equal(alertOf(core)?.screens, null);

  await core.command(
    {
      id: 'p1',
      type: 'alert',
      text: 'Choir to the front',
      color: { hex: '#fff' },
      screens: [1, { id: 'main' }, 'main', 'x'.repeat(500)],
      minutes: '5',
      speed: '40',
    },
    phone(),
  );
  assert.deepEqual(alertOf(core), { text: 'Choir to the front', color: '#c62828', speed: 18, until: null, screens: ['main'] });
  await core.command({ id: 'p2', type: 'alert', text: ['Injected'] }, phone());
  assert.equal(alertOf(core), null, 'a text that is not text clears the alert');
});

/** The slide shown (counting from 1) after each tick. */
function shownEachSecond(t: Parameters<typeof ticks>[0], core: Parameters<typeof ticks>[1], seconds: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < seconds; i += 1) {
    ticks(t, core, 1);
    shown.push((core.live.s.live?.index ?? -1) + 1);
  }
  return shown;
}

test('a slide loop runs every 2..600 seconds, repeats unless told not to, and stops at 0', async (t) => {
  const cases: { given: Record<string, unknown>; seconds: number | undefined; shown: number[] }[] = [
    { given: { seconds: 2 }, seconds: 2, shown: [1, 2, 2, 3, 3, 1, 1, 2] },
    { given: { seconds: 1 }, seconds: 2, shown: [1, 2, 2, 3, 3, 1, 1, 2] },
    { given: { seconds: 2, repeat: false }, seconds: 2, shown: [1, 2, 2, 3, 3, 3, 3, 3] },
    { given: { seconds: 2, repeat: 'no' }, seconds: 2, shown: [1, 2, 2, 3, 3, 1, 1, 2] },
    { given: { seconds: 0 }, seconds: undefined, shown: [1, 1, 1, 1] },
    { given: { seconds: '5' }, seconds: undefined, shown: [1, 1, 1, 1, 1, 1] },
  ];
  for (const { given, seconds, shown } of cases) {
    await t.test(JSON.stringify(given), async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
      const { core, reasons } = makeExtras(t);
      core.live.goLive('Welcome loop', textSlides(3));
      assert.equal(await core.command({ type: 'loop', ...given }), true);
      assert.equal(core.live.s.live?.loop?.seconds, seconds);
      assert.deepEqual(shownEachSecond(t, core, shown.length), shown);
      if (given.repeat === false) {
        assert.equal(core.live.s.live?.loop, undefined);
        assert.equal(reasons.at(-1), 'loop');
      }
    });
  }

  await t.test('1000 seconds run every 600', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
    const { core } = makeExtras(t);
    core.live.goLive('Notices', textSlides(3));
    await core.command({ type: 'loop', seconds: 1000 });
    ticks(t, core, 599);
    assert.equal(core.live.s.live?.index, 0);
    ticks(t, core, 1);
    assert.equal(core.live.s.live?.index, 1);
  });
});

test('a slide loop needs something live, pauses in blackout and advances at once after it', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
  const { core } = makeExtras(t);
  assert.deepEqual(await outcome(core.command({ type: 'loop', seconds: 5 })), { error: 'Nothing live' });
  core.live.goLive('Welcome loop', textSlides(3));
  await core.command({ type: 'loop', seconds: 2 });
  core.live.setBlackout(true);
  ticks(t, core, 10);
  assert.equal(core.live.s.live?.index, 0);
  t.mock.timers.tick(500);
  core.live.setBlackout(false);
  ticks(t, core, 1);
  assert.equal(core.live.s.live?.index, 1, 'the first tick after blackout advances');
  ticks(t, core, 1);
  assert.equal(core.live.s.live?.index, 1);
});

test('a manual move keeps the loop’s interval and a new live item ends the loop', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
  const { core } = makeExtras(t);
  core.live.goLive('Welcome loop', textSlides(4));
  await core.command({ type: 'loop', seconds: 5 });
  ticks(t, core, 3);
  await core.command({ type: 'next' });
  ticks(t, core, 2);
  assert.equal(core.live.s.live?.index, 2, 'the loop moved on at 5 s, not 5 s after the manual move');
  core.live.goLive('Announcements', textSlides(3, 'a'));
  assert.equal(core.live.s.live?.loop, undefined);
  ticks(t, core, 10);
  assert.equal(core.live.s.live?.index, 0);
});
