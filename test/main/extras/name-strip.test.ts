/*
 * Checks the name strip that a tag message puts into the live state, using the extras core built
 * by the fixture. Each test sends commands and reads the strip back from core.live.s.tag, which
 * holds one strip or null. A faked clock shows when a strip goes away by itself, and messages with
 * a phone as sender show how untidy fields are cut or dropped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeExtras } from './extras-fixture';

const phone = (role = 'operator') => ({ role, device: { id: 'dev-1', name: 'Ann’s phone', role }, session: 'sess-1' });

test('a name strip stays for its seconds: 8 when missing, at most 120, and until hidden for 0 or no number', async (t) => {
  // stillAt is the last moment checked with the strip showing and goneAt the moment it must be
  // gone, both in milliseconds after the command. A null goneAt means no timer at all, tested by
  // an hour's wait.
  const cases: { seconds: unknown; stillAt: number; goneAt: number | null }[] = [
    { seconds: undefined, stillAt: 7_999, goneAt: 8_000 },
    { seconds: 15, stillAt: 14_999, goneAt: 15_000 },
    { seconds: 500, stillAt: 119_999, goneAt: 120_000 },
    { seconds: 0, stillAt: 3_600_000, goneAt: null },
    { seconds: 'ten', stillAt: 3_600_000, goneAt: null },
    { seconds: Number.NaN, stillAt: 3_600_000, goneAt: null },
    { seconds: -5, stillAt: 3_600_000, goneAt: null },
  ];
  for (const { seconds, stillAt, goneAt } of cases) {
    await t.test(String(seconds), async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
      const { core, reasons } = makeExtras(t);
      // The seconds key is left out altogether for the missing case, which is how a real message
      // without it looks.
      const message = { type: 'tag', title: '  Pastor Ade Bello ', sub: 'Lead pastor', ...(seconds === undefined ? {} : { seconds }) };
      assert.equal(await core.command(message), true);
      assert.deepEqual(core.live.s.tag, { id: 'id-1', title: 'Pastor Ade Bello', sub: 'Lead pastor', screens: true, stream: true });
      t.mock.timers.tick(stillAt);
      assert.equal(core.live.s.tag?.title, 'Pastor Ade Bello');
      if (goneAt !== null) {
        // Only the remaining millisecond is ticked, for example 8000 - 7999 = 1, so the limit is
        // pinned exactly.
        t.mock.timers.tick(goneAt - stillAt);
        assert.equal(core.live.s.tag, null);
        // One reason comes from showing the strip and the second from the timer taking it down.
        assert.deepEqual(reasons, ['tag', 'tag']);
      }
      assert.equal(await core.command({ type: 'tag', title: '   ' }), true, 'a title of blanks hides the strip');
      assert.equal(core.live.s.tag, null);
    });
  }
});

test('showing the same title again gives a new strip and a new timer, which the old timer leaves alone', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
  const { core } = makeExtras(t);
  await core.command({ type: 'tag', title: 'Welcome', screens: false });
  const first = core.live.s.tag?.id;
  // The first strip would end at 8 s. The second is shown at 5 s and must last until 13 s, so the
  // 7999 ms tick below runs past the first one's end to 12.999 s. A timer that did not check its
  // own strip would clear the new one there.
  t.mock.timers.tick(5_000);
  await core.command({ type: 'tag', title: 'Welcome', stream: false });
  assert.notEqual(core.live.s.tag?.id, first);
  // Nothing carries over from the strip before: screens was false, but the second message leaves
  // it out and so gets true again.
  assert.deepEqual({ screens: core.live.s.tag?.screens, stream: core.live.s.tag?.stream }, { screens: true, stream: false });
  t.mock.timers.tick(7_999);
  assert.equal(core.live.s.tag?.title, 'Welcome');
  t.mock.timers.tick(1);
  assert.equal(core.live.s.tag, null);
});

test('a phone’s name strip is cut to length and every field of the wrong type is left out', async (t) => {
  const { core } = makeExtras(t);
  assert.equal(
    await core.command({ id: 'p1', type: 'tag', title: 'A'.repeat(500), sub: ['Choir'], screens: 'no', stream: 0, seconds: '30' }, phone()),
    true,
  );
  // Only a real boolean counts for screens and stream. 'no' and 0 are ignored and both fall back
  // to true, and an array is not accepted as a subtitle.
  assert.deepEqual(core.live.s.tag, { id: 'id-1', title: 'A'.repeat(80), sub: '', screens: true, stream: true });
  await core.command({ id: 'p2', type: 'tag', title: 'Youth Sunday', sub: `  ${'B'.repeat(300)}` }, phone('admin'));
  // Blanks go before the cut. Cutting first would keep two blanks and 118 letters, and trimming
  // would then leave 118 instead of 120.
  assert.deepEqual(core.live.s.tag, { id: 'id-2', title: 'Youth Sunday', sub: 'B'.repeat(120), screens: true, stream: true });
  // Turning this object into a string would give a usable title, so the test fails if the code
  // converts before it checks the type.
  const objectTitle = { toString: () => 'Injected' };
  await core.command({ id: 'p3', type: 'tag', title: objectTitle, sub: 'x' }, phone());
  assert.equal(core.live.s.tag, null, 'a title that is not text hides the strip');
});
