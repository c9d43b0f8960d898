// The highlight listener in headless Chromium on the real compositor page: a painted camera on
// program, the bridge's `highlight` event, and what reaches `captureHighlight`.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openCompositorPage } from '../studio/compositor-harness';

/**
 * Collected on the page's window by the stubs: the data of each `captureHighlight` call, and each
 * toast with its error flag.
 */
interface Outcome {
  sent: string[];
  toasts: [string, boolean][];
}

/** A page with one painted camera on program; `during` runs 300 ms into the capture. */
async function capture(
  t: { after(fn: () => Promise<void>): void },
  colour: string,
  options: { enabled?: boolean; during?: 'blackout'; events?: number } = {},
): Promise<Outcome> {
  const harness = await openCompositorPage([], ['src/renderer/operator/production/highlight-stills.ts']);
  // Registered before anything else can fail, so the page is closed even when a later step throws.
  t.after(() => harness.close());
  const { page } = harness;
  await page.evaluate(
    ({ colour, enabled }) => {
      const own = window as unknown as { sent: string[]; toasts: [string, boolean][] };
      own.sent = [];
      own.toasts = [];
      FakeApp.state = { blackout: false, churchLogoSrc: '' };
      FakeApp.data.settings.captureHighlights = enabled;
      FakeApp.data.settings.churchName = 'Grace Church';
      // Object.assign changes FakeApp in place, so code that already holds the object gets the
      // recording stubs. Other channels are answered too, but only `captureHighlight` is recorded.
      Object.assign(FakeApp, {
        call: async (channel: string, data: string) => {
          if (channel === 'captureHighlight') own.sent.push(data);
          return '/videos/still.jpg';
        },
        toast: (text: string, error = false) => own.toasts.push([text, error]),
      });
      makeCamera('cam1', 'Camera 1', colour);
      FakeStudio.pgm = 'cam1';
    },
    { colour, enabled: options.enabled !== false },
  );
  // The event must not go out before a program camera is there, or an empty result would say
  // nothing about the rule under test.
  await page.waitForFunction(() => Boolean((FakeStudio.programCamera as () => unknown)()));
  // The events follow each other without a pause, so the second arrives while the first capture is
  // still sampling.
  for (let event = 0; event < (options.events ?? 1); event += 1) {
    await page.evaluate(() => emit('highlight', { reference: 'John 3:16' }));
  }
  if (options.during === 'blackout') {
    // Eight samples 120 ms apart span about 840 ms, so 300 ms falls between the first and the last
    // of them.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.evaluate(() => {
      (FakeApp.state as { blackout: boolean }).blackout = true;
    });
  }
  // eight samples 120 ms apart, then the encoding
  await new Promise((resolve) => setTimeout(resolve, 2500));
  return page.evaluate(() => {
    const own = window as unknown as Outcome;
    return { sent: own.sent, toasts: own.toasts };
  });
}

test('a well-lit camera gives one branded JPEG and the toast; a second event at once gives nothing more', async (t) => {
  const { sent, toasts } = await capture(t, '#4a7a5a', { events: 2 });
  assert.equal(sent.length, 1);
  assert.match(sent[0], /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  // 10,000 base64 characters are about 7.5 kB of JPEG, which rules out an empty or tiny picture.
  assert.ok(sent[0].length > 10_000);
  assert.deepEqual(toasts, [['Branded sermon snapshot saved', false]]);
});

test('no still from a black or white picture, from a blackout during sampling, or with the setting off', async (t) => {
  // Black has mean 0 and white 255, both outside 25..235. The green #4a7a5a is (74 + 122 + 90) / 3
  // ≈ 95, well inside, so in the last two cases only the blackout or the setting can stop the
  // still.
  const cases: [string, string, Parameters<typeof capture>[2]][] = [
    ['a black picture', '#000000', {}],
    ['a white picture', '#ffffff', {}],
    ['a blackout during sampling', '#4a7a5a', { during: 'blackout' }],
    ['the setting off', '#4a7a5a', { enabled: false }],
  ];
  for (const [name, colour, options] of cases) {
    // The toasts must be empty as well: a refused capture stays silent and shows no error.
    assert.deepEqual(await capture(t, colour, options), { sent: [], toasts: [] }, name);
  }
});
