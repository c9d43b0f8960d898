// The extras panes in the program: the four panes draw their sections in place of the waiting
// notes; a name strip shown from its pane reaches an audience screen and leaves after 8 seconds; a
// caption heard with translation on shows both lines there, translated by a loopback service; the
// settings controls keep the other fields of their record; titles and translations stay text.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * An upper limit and not a delay: waits using it return as soon as their condition holds.
 */
const SOON = { timeout: 5000 };
/**
 * A new folder for each run, made when the module loads. It is not removed afterwards, so the
 * pictures can be opened from the paths the tests print.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-extras-shots-'));
const PANES = ['control', 'words', 'team', 'online'];

/**
 * The words are the same in `text` and `chords`; the bracketed chords are what should bring up the
 * chord bar. `plainSlide` has no `chords` and must leave it hidden.
 */
const chordSlide = {
  id: 'c1',
  kind: 'text',
  label: 'Verse 1',
  song: true,
  section: 'Verse 1',
  text: 'Amazing grace, how sweet the sound',
  chords: '[G]Amazing [C]grace, how [G]sweet the sound',
};
const plainSlide = { id: 'p1', kind: 'text', label: 'Welcome', text: 'Good morning' };

/**
 * What the loopback service was asked, kept so that tests can check both the body sent and that
 * nothing was sent at all.
 */
interface TranslationRequest {
  url: string;
  body: Record<string, unknown>;
}

/** A LibreTranslate-style service on a loopback port that answers with markup, which must stay text. */
function translationService(requests: TranslationRequest[]): Promise<Server> {
  const server = createServer((request, response) => {
    // The body may arrive in several chunks, so it is parsed only at the end of the request.
    let raw = '';
    request.on('data', (chunk) => {
      raw += chunk;
    });
    request.on('end', () => {
      const body = JSON.parse(raw) as Record<string, unknown>;
      // Recorded before the answer goes out, so a test that sees the translation on screen can
      // count on finding its request in the list.
      requests.push({ url: request.url ?? '', body });
      response.setHeader('Content-Type', 'application/json');
      // The answer wraps the question: "The Lord is my shepherd" comes back as "<i>Yo</i>: The
      // Lord is my shepherd". Drawn as HTML, the tags would vanish from the text that the tests
      // compare.
      response.end(JSON.stringify({ translatedText: `<i>Yo</i>: ${body.q}` }));
    });
  });
  // Port 0 lets the system choose a free port. The promise resolves only once the server listens,
  // because `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Another loopback address than the console's own, so the server sees the phone as a different
 * client. The system running the test must allow binding to it.
 */
const PHONE_ADDRESS = '127.0.0.2';
/**
 * Four leading bytes and 300 filler bytes, 304 in all. It is sent as `image/jpeg` but holds no
 * real picture.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]);

/** A request from a phone on the church network: a client bound to 127.0.0.2. */
function phoneRequest(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address of the connection, while the target stays 127.0.0.1.
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress: PHONE_ADDRESS, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An empty answer is read as an empty object, so the caller can still check the status
      // instead of failing on the parse.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Text and error mark are read in one call, so they belong to the same moment and cannot come from
 * two different toasts.
 */
const toast = (page: Page) =>
  page.locator('#toast').evaluate((strip) => ({ text: strip.textContent ?? '', error: strip.classList.contains('error') }));

/**
 * Waits for the exact text, then also checks whether it was marked as an error. The same text left
 * from an earlier toast would match at once, so tests that expect a message twice clear it in
 * between with `App.toast('')`.
 */
async function waitForToast(page: Page, text: string, error: boolean): Promise<void> {
  await page
    .waitForFunction((expected) => document.querySelector('#toast')?.textContent === expected, text, SOON)
    .catch(async () => {
      // Replaces the bare timeout with the text that was really shown, which tells far more when a
      // test fails.
      throw new Error(`toast reads ${JSON.stringify(await toast(page))}`);
    });
  assert.deepEqual(await toast(page), { text, error });
}

/** The setting as the main process holds it, not the page's copy. */
const storedSetting = (page: Page, key: string) =>
  page.evaluate(
    async (name) =>
      ((await App.call<Record<string, unknown>>('bootstrap')) as { data: { settings: Record<string, unknown> } }).data.settings[name],
    key,
  );

describe('extras panes', () => {
  // The console, the audience page and the translation service are shared by the tests below,
  // which run in order. Settings made in one, such as captions and translation, are still on in
  // the next.
  let h: ConsoleHarness;
  let service: Server;
  let output: Page;
  // The service gets this same array and appends to it, so it must not be replaced by a new one
  // between tests.
  const requests: TranslationRequest[] = [];

  before(async () => {
    service = await translationService(requests);
    // The seeded strip has markup in its title, to show that saved titles are drawn as text. It is
    // also the first saved row that later tests count on.
    h = await startConsole({
      library: {
        settings: { tags: [{ title: 'Deacon <b>Bisi</b>', sub: 'Welcome team' }] },
      },
    });
    await h.page.setViewportSize({ width: 1500, height: 950 });
    output = await h.openOutput('congregation');
  });
  after(async () => {
    // Both are optional because `before` may have failed before either was set.
    await h?.close();
    service?.close();
  });

  // A function, since `h` has no value yet while this block is being set up. The locator searches
  // the page afresh on each use, so it also survives a redraw of the pane.
  const strip = () => h.page.locator('[data-place="strip"]');
  // Matches only while the tag carries the `show` class, so a count of 0 means hidden even if the
  // element is still in the page.
  const tagShown = () => output.locator('#tag.show');

  test('the four panes draw their sections and named places, with no "not available yet" left', async () => {
    const { page } = h;
    for (const id of PANES) {
      await page.evaluate((tab) => App.selectTab('right', tab), id);
      const pane = page.locator(`#pane-${id}`);
      await pane.waitFor({ state: 'visible', ...SOON });
      assert.doesNotMatch((await pane.textContent()) ?? '', /not available yet/, id);
      const shot = join(SHOTS, `pane-${id}.png`);
      await pane.screenshot({ path: shot });
      console.log(`${id} pane screenshot: ${shot}`);
    }
    // The pane names are written out again because this function runs in the page and cannot see
    // `PANES`. A visible place gives its name and heading, such as "ptz:Pan-tilt-zoom camera"; a
    // hidden one gives the bare name and so fails the comparison.
    const places = await page.evaluate(() =>
      Object.fromEntries(
        ['control', 'words', 'team', 'online'].map((id) => [
          id,
          [...document.querySelectorAll<HTMLElement>(`#pane-${id} > [data-place]`)].map((place) =>
            place.hidden ? place.dataset.place : `${place.dataset.place}:${place.querySelector('h3')?.textContent}`,
          ),
        ]),
      ),
    );
    // The rota heading includes the name of the current service, which is not fixed, so it is read
    // from the page.
    assert.deepEqual(places, {
      control: [
        'strip:Name and announcement strip',
        'greenScreen:Green screen',
        'ptz:Pan-tilt-zoom camera',
        'lighting:Lighting (DMX over Art-Net)',
      ],
      words: ['look:Slide change on projectors and TVs', 'captions:Live captions', 'translation:Live translation'],
      team: [
        `rota:Volunteer rota · ${await page.evaluate(() => App.svc()?.name ?? 'no service')}`,
        'giving:Giving screen',
        'pedals:Foot pedal or MIDI pad',
      ],
      online: ['cloud:Cloud backup', 'updates:Updates'],
    });
  });

  test('a section registered for a named place draws into it on the next draw of its pane', async () => {
    const { page } = h;
    // The other sections are carried over by the spread, and only the rota is replaced. It stays
    // replaced for the rest of this group.
    await page.evaluate(() => {
      App.extrasSections = {
        ...App.extrasSections,
        rota: {
          draw(place) {
            const heading = document.createElement('h3');
            heading.textContent = 'Volunteer rota';
            place.append(heading);
          },
        },
      };
      App.drawExtrasPane?.('team');
    });
    // The heading now lacks the service name, so it comes from the section registered here. The
    // locator accepts only one match, so a redraw that left the old heading in place would fail
    // too.
    assert.equal(await page.locator('#pane-team [data-place="rota"]:not([hidden]) h3').textContent(), 'Volunteer rota');
  });

  test('the strip section offers its fields, limits and choices as the operator reads them', async () => {
    const { page } = h;
    // Brings the strip's pane into view, where the next tests also work on it.
    await page.evaluate(() => App.selectTab('right', 'control'));
    // Everything is gathered in a single pass in the page, so the comparison below covers one
    // moment and shows all differences at once.
    const fields = await strip().evaluate((place) => ({
      inputs: [...place.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"])')].map((input) => [
        input.placeholder,
        input.maxLength,
      ]),
      showFor: [...place.querySelectorAll('select option')].map((option) => [option.textContent, (option as HTMLOptionElement).selected]),
      boxes: [...place.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((box) => [
        box.parentElement?.textContent?.trim(),
        box.checked,
      ]),
      buttons: [...place.querySelectorAll('.strip-actions button')].map((button) => button.textContent),
      saved: [...place.querySelectorAll('.strip-saved-label')].map((label) => label.textContent),
    }));
    assert.deepEqual(fields, {
      inputs: [
        ['Name or headline', 80],
        ['Title or detail', 120],
      ],
      showFor: [
        ['8 seconds', true],
        ['15 seconds', false],
        ['30 seconds', false],
        ['Until hidden', false],
      ],
      boxes: [
        ['Screens', true],
        ['Stream', true],
      ],
      buttons: ['Show', 'Hide', 'Use live scripture', 'Save for later'],
      saved: ['Deacon <b>Bisi</b> · Welcome team'],
    });
    // No bold element may exist in the saved rows, although the title contains bold tags.
    assert.equal(await strip().locator('.strip-saved b').count(), 0, 'a saved title is drawn as text');
  });

  test('a strip shown from the pane appears on an audience screen as text, marks Hide red, and goes after 8 seconds', async () => {
    const { page } = h;
    const title = '<img src=x onerror=alert(1)> Pastor Ade';
    await strip().getByRole('textbox', { name: 'Name or headline' }).fill(title);
    await strip().getByRole('textbox', { name: 'Second line' }).fill('Lead pastor');
    // Taken before the click, so the measured time includes the way to the audience screen and
    // comes out slightly longer than the strip's own time.
    const shownAt = Date.now();
    // Limited to the action row, because each saved strip has a "Show" button of its own.
    await strip().locator('.strip-actions').getByRole('button', { name: 'Show', exact: true }).click();
    await tagShown().waitFor(SOON);
    assert.equal(await output.locator('#tag .vx-tag-title').textContent(), title);
    assert.equal(await output.locator('#tag .vx-tag-sub').textContent(), 'Lead pastor');
    assert.equal(await output.locator('#tag img').count(), 0);
    await page.waitForFunction(() => document.querySelector('.strip-hide')?.classList.contains('on-air'), undefined, SOON);
    // Waits only for what is left of 6 seconds since the click. If finding the strip took 400 ms,
    // about 5600 remain; the lower bound of 0 covers a slow run.
    await page.waitForTimeout(Math.max(0, shownAt + 6000 - Date.now()));
    assert.equal(await tagShown().count(), 1, 'still showing after 6 seconds');
    // "Detached" here means that nothing matches the selector any more. Losing the `show` class is
    // enough; the element itself may stay.
    await output.waitForSelector('#tag.show', { state: 'detached', timeout: 6000 });
    const gone = Date.now() - shownAt;
    // The strip should last 8 seconds. The lower bound allows half a second for timing
    // differences, the upper one four seconds for a slow machine.
    assert.ok(gone >= 7500 && gone < 12_000, `gone after ${gone} ms`);
    await page.waitForFunction(() => !document.querySelector('.strip-hide')?.classList.contains('on-air'), undefined, SOON);
  });

  test('"Until hidden" keeps the strip until Hide; Show without a name and live scripture without a reference say why', async () => {
    const { page } = h;
    await strip().getByRole('textbox', { name: 'Name or headline' }).fill('Youth notice');
    await strip().locator('select').selectOption({ label: 'Until hidden' });
    await strip().locator('.strip-actions').getByRole('button', { name: 'Show', exact: true }).click();
    await page.waitForFunction(() => (App.state?.tag as { title?: string } | null)?.title === 'Youth notice', undefined, SOON);
    await strip().getByRole('button', { name: 'Hide', exact: true }).click();
    await page.waitForFunction(() => App.state?.tag === null, undefined, SOON);
    // Spaces alone count as no name.
    await strip().getByRole('textbox', { name: 'Name or headline' }).fill('   ');
    await strip().locator('.strip-actions').getByRole('button', { name: 'Show', exact: true }).click();
    await waitForToast(page, 'Type a name first', true);
    // The next step expects the very same sentence. Without clearing it, the wait would be met by
    // the toast already there, even if the save button did nothing.
    await page.evaluate(() => App.toast(''));
    await strip().getByRole('button', { name: 'Save for later' }).click();
    await waitForToast(page, 'Type a name first', true);
    await page.evaluate(() => App.toast(''));
    await strip().getByRole('button', { name: 'Use live scripture' }).click();
    await waitForToast(page, 'No scripture is live', true);
    // None of the three refused actions may have put up a strip.
    assert.equal(await page.evaluate(() => App.state?.tag), null);
  });

  test('live scripture gives its reference and the start of its text, shown at once', async () => {
    const { page } = h;
    // At 141 characters the verse is longer than the 110 that the strip takes, so the cut is
    // really tested: the second line ends inside "perish", at "should not per".
    const verse =
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.';
    await page.evaluate(async (text) => {
      // The live title and the slide's `reference` differ on purpose. The strip must take "John
      // 3:16 (KJV)" from the slide and not "John 3:16" from the title.
      App.setPreview('John 3:16', [{ id: 'j', kind: 'scripture', label: 'John 3:16', text, reference: 'John 3:16 (KJV)' }], 0);
      await App.goLive();
    }, verse);
    await page.waitForFunction(() => App.state?.live?.title === 'John 3:16', undefined, SOON);
    await strip().getByRole('button', { name: 'Use live scripture' }).click();
    await page.waitForFunction(() => (App.state?.tag as { title?: string } | null)?.title === 'John 3:16 (KJV)', undefined, SOON);
    assert.equal(await page.evaluate(() => (App.state?.tag as { sub?: string } | null)?.sub), verse.slice(0, 110));
    assert.equal(await strip().getByRole('textbox', { name: 'Name or headline' }).inputValue(), 'John 3:16 (KJV)');
    // Takes the strip down so that the next test starts with none.
    await strip().getByRole('button', { name: 'Hide', exact: true }).click();
    await page.waitForFunction(() => App.state?.tag === null, undefined, SOON);
  });

  test('a strip saved for later is listed, stored, shown from its row and from the command search, and removed', async () => {
    const { page } = h;
    await strip().getByRole('textbox', { name: 'Name or headline' }).fill('Sister Grace');
    // Clears the second line, so the row must show the name alone, without the separator that the
    // seeded row has.
    await strip().getByRole('textbox', { name: 'Second line' }).fill('');
    await strip().getByRole('button', { name: 'Save for later' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.strip-saved-row').length === 2, undefined, SOON);
    assert.deepEqual(await strip().locator('.strip-saved-label').allTextContents(), ['Deacon <b>Bisi</b> · Welcome team', 'Sister Grace']);
    // Read from the main process and not from the page, which proves that the strip was stored and
    // not just listed.
    const stored = (await storedSetting(page, 'tags')) as { id: string; title: string; sub: string }[];
    assert.deepEqual(
      stored.map((entry) => [entry.title, entry.sub]),
      [
        ['Deacon <b>Bisi</b>', 'Welcome team'],
        ['Sister Grace', ''],
      ],
    );
    assert.match(stored[1].id, /^[0-9a-f-]{36}$/, 'a strip saved now gets an id of its own');
    await strip().locator('.strip-saved-row').first().getByRole('button', { name: 'Show' }).click();
    // Identified by its second line, since the other saved strip has an empty one.
    await page.waitForFunction(() => (App.state?.tag as { sub?: string } | null)?.sub === 'Welcome team', undefined, SOON);
    // An empty title takes the strip down, so the one awaited further on has to come from the
    // command search.
    await page.evaluate(() => App.cmd('tag', { title: '' }));
    await page.keyboard.press('Control+k');
    await page.locator('#paletteQuery').fill('sister');
    // The list is filled after typing. Enter pressed before the name strip stands first would run
    // whatever entry was there.
    await page.waitForFunction(
      () => document.querySelector('#paletteList li .palette-kind')?.textContent === 'Name strip',
      undefined,
      SOON,
    );
    await page.keyboard.press('Enter');
    await tagShown().waitFor(SOON);
    assert.equal(await output.locator('#tag .vx-tag-title').textContent(), 'Sister Grace');
    await strip().getByRole('button', { name: 'Remove Sister Grace' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.strip-saved-row').length === 1, undefined, SOON);
    // Checks the stored list again, so that the removal is known to have gone beyond the page.
    assert.deepEqual(
      ((await storedSetting(page, 'tags')) as { title: string }[]).map((entry) => entry.title),
      ['Deacon <b>Bisi</b>'],
    );
    await page.evaluate(() => App.cmd('tag', { title: '' }));
  });

  test("a pane is not redrawn under the operator's typing when its card comes into view", async () => {
    const { page } = h;
    const title = strip().getByRole('textbox', { name: 'Name or headline' });
    await title.fill('Half typed');
    await title.focus();
    // With the focus in one of its fields the pane must not be redrawn, since that would throw
    // away the half-typed name.
    await page.evaluate(() => App.onCard?.('control'));
    assert.equal(await title.inputValue(), 'Half typed');
    // The locator only serves to run code in the page: what loses the focus is whichever element
    // has it, here the name field.
    await page.locator('#paletteQuery').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => App.onCard?.('control'));
    // With the focus gone, the same call does redraw the pane, and the new field starts empty.
    // This proves that the first call was held back and not simply without effect.
    assert.equal(await strip().getByRole('textbox', { name: 'Name or headline' }).inputValue(), '');
  });

  test('caption boxes keep each other, the switch stores the languages, and Test shows the translation', async () => {
    const { page } = h;
    await page.evaluate(() => App.selectTab('right', 'words'));
    const words = page.locator('#pane-words');
    await words.getByLabel('Main screens').check();
    await page.waitForFunction(() => (App.data?.settings.captions as { screens?: boolean } | undefined)?.screens === true, undefined, SOON);
    await words.getByLabel('Stage monitor').check();
    await words.getByLabel('Size').selectOption({ label: 'Large' });
    await page.waitForFunction(() => (App.data?.settings.captions as { size?: string } | undefined)?.size === 'large', undefined, SOON);
    // The three controls each write to one shared record. Finding all three values together shows
    // that a later control keeps what an earlier one stored.
    assert.deepEqual(await storedSetting(page, 'captions'), { screens: true, stage: true, size: 'large' });
    // Source and target list the same languages in a different order: the source begins with
    // English, the target with Yorùbá.
    assert.deepEqual(
      await words
        .locator('[data-place="translation"] select')
        .evaluateAll((selects) =>
          selects.map((select) => [...(select as HTMLSelectElement).options].map((option) => `${option.value}:${option.text}`)),
        ),
      [
        ['en:English', 'fr:French', 'yo:Yorùbá', 'ha:Hausa', 'ig:Igbo'],
        ['yo:Yorùbá', 'ha:Hausa', 'ig:Igbo', 'fr:French', 'en:English'],
        ['both:Both languages', 'translated:Translation only'],
      ],
    );
    const address = `http://127.0.0.1:${(service.address() as AddressInfo).port}/translate`;
    await words.getByLabel('Translation service address').fill(address);
    // Leaving the field is what stores the address; typing alone is not relied on.
    await words.getByLabel('Translation service address').press('Tab');
    await page.waitForFunction((url) => (App.data?.settings.translate as { url?: string } | undefined)?.url === url, address, SOON);
    const result = words.locator('.translate-result');
    // Translation is still off, so this press must explain itself without sending anything. The
    // request count is checked right after.
    await words.getByRole('button', { name: 'Test' }).click();
    await page.waitForFunction(
      () => document.querySelector('.translate-result')?.textContent === 'Switch translation on first.',
      undefined,
      SOON,
    );
    assert.equal(requests.length, 0, 'nothing is sent while translation is off');
    await words.getByLabel('Translate captions as the preacher speaks').check();
    await page.waitForFunction(() => (App.data?.settings.translate as { on?: boolean } | undefined)?.on === true, undefined, SOON);
    // The test never picked a language, so "en" and "yo" were stored by the switch from the values
    // on view. The address entered earlier must still be there.
    assert.deepEqual(await storedSetting(page, 'translate'), { url: address, on: true, source: 'en', target: 'yo' });
    assert.equal(await words.getByLabel('Text to translate').inputValue(), 'The Lord is my shepherd');
    await words.getByRole('button', { name: 'Test' }).click();
    // The leading tag has to be readable as text. Had it been drawn as markup, the text would
    // begin with "Yo" and this wait would time out.
    await page.waitForFunction(() => document.querySelector('.translate-result')?.textContent?.startsWith('<i>Yo</i>'), undefined, SOON);
    assert.equal(await result.textContent(), '<i>Yo</i>: The Lord is my shepherd');
    assert.deepEqual(requests.at(-1), {
      url: '/translate',
      body: { q: 'The Lord is my shepherd', source: 'en', target: 'yo', format: 'text' },
    });
    const shot = join(SHOTS, 'pane-words-translated.png');
    await words.screenshot({ path: shot });
    console.log(`words pane after a test translation: ${shot}`);
  });

  test('a finished phrase heard with translation on shows on the audience screen with its translation, as text', async () => {
    const { page } = h;
    // The run of spaces must be reduced to one before the phrase is shown and translated. Captions
    // on the main screens and translation were both switched on by the test before.
    await page.evaluate(() => App.cmd('transcript', { text: 'Grace and   peace to you', final: true }));
    // Two lines mean the phrase and its translation. The second needs an answer from the service,
    // so it has to be awaited.
    await output.waitForFunction(() => document.querySelectorAll('#caption .vx-caption-line').length === 2, undefined, SOON);
    assert.deepEqual(await output.locator('#caption .vx-caption-line').allTextContents(), [
      'Grace and peace to you',
      '<i>Yo</i>: Grace and peace to you',
    ]);
    assert.equal(await output.locator('#caption i').count(), 0);
    const shot = join(SHOTS, 'output-caption.png');
    await output.screenshot({ path: shot });
    console.log(`audience screen with a translated caption: ${shot}`);
  });

  test('the chord bar shows only with chords live, names the key and moves it', async () => {
    const { page } = h;
    const bar = page.locator('#chordBar');
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
    // The slide is handed over as an argument because the function runs in the page. The cast to
    // `never` only satisfies the type checker.
    await page.evaluate(async (slide) => {
      App.setPreview('Welcome', [slide as never], 0);
      await App.goLive();
    }, plainSlide);
    // The bar must be judged after the plain slide is live, or its being hidden would say nothing
    // about that slide.
    await page.waitForFunction(() => App.state?.live?.title === 'Welcome', undefined, SOON);
    assert.equal(await bar.isHidden(), true);
    await page.evaluate(async (slide) => {
      App.setPreview('Amazing Grace', [slide as never], 0);
      await App.goLive();
    }, chordSlide);
    await page.waitForFunction(() => !document.querySelector<HTMLElement>('#chordBar')?.hidden, undefined, SOON);
    assert.deepEqual(await bar.locator('button').allTextContents(), ['Down', 'Original key', 'Up']);
    // The middle button shows the offset and resets it. From the original key, two steps up give
    // "+2", three down from there give "-1", and a click on the middle button returns to "Original
    // key".
    await bar.getByRole('button', { name: 'Up' }).click();
    await bar.getByRole('button', { name: 'Up' }).click();
    await page.waitForFunction(() => document.querySelector('#chordBar .chord-key0')?.textContent === '+2', undefined, SOON);
    for (let i = 0; i < 3; i += 1) await bar.getByRole('button', { name: 'Down' }).click();
    await page.waitForFunction(() => document.querySelector('#chordBar .chord-key0')?.textContent === '-1', undefined, SOON);
    await bar.locator('.chord-key0').click();
    await page.waitForFunction(() => document.querySelector('#chordBar .chord-key0')?.textContent === 'Original key', undefined, SOON);
  });

  test('an address on the church network in plain HTTP is refused with the sentence the operator reads', async () => {
    const { page } = h;
    await page.evaluate(() => App.selectTab('right', 'words'));
    const words = page.locator('#pane-words');
    const field = words.getByLabel('Translation service address');
    const before = requests.length;
    // Three ways to be refused: a network host over plain HTTP, an address whose real host follows
    // the "@" so that "localhost" is only a user name, and a loopback host with the wrong scheme.
    // Looking for "localhost" in the text would not be enough.
    for (const address of ['http://192.168.1.20:5000/translate', 'http://localhost@192.168.1.20/translate', 'ftp://127.0.0.1/translate']) {
      await field.fill(address);
      await field.press('Tab');
      // The address is stored even though it will be refused; the refusal comes only when the test
      // button is pressed.
      await page.waitForFunction((url) => (App.data?.settings.translate as { url?: string } | undefined)?.url === url, address, SOON);
      await page.evaluate(() => {
        // Each round ends with the same sentence, so the line is emptied first. Otherwise the wait
        // below could be met by the answer to the previous address.
        const line = document.querySelector('.translate-result');
        if (line) line.textContent = '';
      });
      await words.getByRole('button', { name: 'Test' }).click();
      // Skips both the empty line and the progress text, so the comparison sees only the final
      // answer.
      await page.waitForFunction(
        () => !['', 'Translating…'].includes(document.querySelector('.translate-result')?.textContent ?? ''),
        undefined,
        SOON,
      );
      assert.equal(await words.locator('.translate-result').textContent(), 'The translation address must start with https://', address);
    }
    assert.equal(requests.length, before, 'no refused address was asked');
  });
});

describe("a phone's upload in the console", () => {
  let h: ConsoleHarness;

  before(async () => {
    // Phone access has to be on from the start, since the test needs the pin and the port that
    // phones connect to.
    h = await startConsole({ library: { settings: { remoteEnabled: true } } });
  });
  after(() => h?.close());

  test("a photo sent from a paired phone joins the media list once and is announced by the phone's name", async () => {
    const { page } = h;
    // The pin is not there as soon as the console opens, so it is awaited before pairing.
    await page.waitForFunction(() => typeof App.remote?.pin === 'string', undefined, SOON);
    const pin = await page.evaluate(() => String(App.remote.pin));
    // Phones use a port of their own, two above the console's: a base on port 5000 would give
    // 5002.
    const lanPort = Number(new URL(h.base).port) + 2;
    // Pairing comes first because its answer holds the token that the upload must carry.
    const paired = await phoneRequest(
      lanPort,
      '/api/pair',
      { 'content-type': 'application/json' },
      JSON.stringify({ pin, name: 'Usher phone', role: 'operator' }),
    );
    assert.equal(paired.status, 200);
    const before = await page.evaluate(() => App.data?.media.length ?? 0);
    // The name contains a space and a colon, so it is encoded for the address. The media list
    // shows it as "Choir 0930", with the colon dropped.
    const sent = await phoneRequest(
      lanPort,
      `/api/phone-upload?name=${encodeURIComponent('Choir 09:30')}`,
      { Authorization: `Bearer ${paired.body.token}`, 'Content-Type': 'image/jpeg' },
      PHOTO,
    );
    assert.equal(sent.status, 200);
    await waitForToast(page, 'Usher phone sent “Choir 0930” · it is in Media', false);
    const listed = await page.evaluate(() => App.data?.media.filter((item) => item.name === 'Choir 0930').length);
    assert.equal(listed, 1);
    // The total is checked as well as the name, so a second copy listed under another name would
    // also be caught.
    assert.equal(await page.evaluate(() => App.data?.media.length), before + 1);
  });
});
