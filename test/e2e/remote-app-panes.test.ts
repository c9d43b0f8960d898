// The Service, Songs and Bible panes against the running program: previews with their version,
// taking an item or song live at a slide, the song search, verses shown and searched, the sermon
// listener on the phone (with a stand-in recogniser), and the verses the computer heard.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {} from '../../src/renderer/operator/lib/types';
import type {} from '../../src/renderer/remote/lib/remote-global';
import type { Service } from '../../src/shared/records';
import {
  connectedPhone,
  HYMN,
  MARKUP_SONG,
  phoneDevice,
  phoneScreenshots,
  type RemoteHarness,
  SERVICE,
  startRemote,
  until,
} from './remote-app-support';

/**
 * This service has one text item and no volunteers, so choosing it changes the rows and also
 * leaves the volunteer card with nothing to show.
 */
const EVENING: Service = {
  id: 'svc-evening',
  name: 'Evening prayer',
  items: [{ id: 'item-evening', type: 'text', title: 'Evening welcome', text: 'Good evening' }],
};

/**
 * Reads the computer's live state afresh on each call, so `until` can poll it. The callers use
 * `now?.title` because nothing may be live yet.
 */
const live = (r: RemoteHarness) => r.computerLive();
/**
 * Matches any part of the toast's text and waits until it is visible. A toast that never comes
 * fails the test by timeout.
 */
const toast = (page: Page, text: string) => page.locator('#toast', { hasText: text }).waitFor();

// The tests share one harness and one page and run in order, so each starts from what the last one
// left: the open tab, the live item and the saved library. The plain-page Listen test, for
// instance, relies on the Bible tab still being open.
describe('Service, Songs and Bible panes', () => {
  let r: RemoteHarness;
  let page: Page;
  const operator = phoneDevice('operator');

  before(async () => {
    // The songs are picked for the search test. One has 121 in its title and no number, another
    // has 121 as its number and no digits in its title, so the query "121" has to look at both
    // fields to find the pair.
    r = await startRemote([operator], {
      library: {
        songs: [
          HYMN,
          MARKUP_SONG,
          { id: 'song-psalm', title: 'Psalm 121', sections: [{ label: 'Verse 1', text: 'I lift my eyes' }] },
          { id: 'song-ground', title: 'Holy Ground', number: '121', sections: [{ label: 'Verse 1', text: 'This is holy ground' }] },
        ],
        services: [SERVICE, EVENING],
      },
    });
    page = await r.openPhone({ device: operator });
    await connectedPhone(page);
  });
  // The optional call covers a `before` that failed before `r` was set, so that the first error is
  // the one reported.
  after(() => r?.close());

  test('Service: the computer’s current service is chosen, its items and volunteers listed, the live item marked', async (t) => {
    // The item goes live from the computer before the tab is opened, so the phone has a current
    // service to choose and a live row to mark.
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-welcome' });
    await page.getByRole('tab', { name: 'Service' }).click();
    assert.deepEqual(await page.locator('#serviceSelect option').allInnerTexts(), [SERVICE.name, EVENING.name]);
    assert.equal(await page.locator('#serviceSelect').inputValue(), SERVICE.id);
    // `allInnerTexts` reads at once without waiting, so the third row is awaited first to be sure
    // the list is drawn.
    await page.locator('#serviceItems .service-row').nth(2).waitFor();
    // The tags in the last title must come back as plain characters. Had the page parsed them as
    // markup, `innerText` would give just "Notices".
    assert.deepEqual(await page.locator('#serviceItems .service-title').allInnerTexts(), ['Welcome', 'Grace Greater', '<i>Notices</i>']);
    await page.locator('#serviceItems .service-row', { hasText: 'Welcome' }).locator('.live-mark', { hasText: '● LIVE' }).waitFor();
    // Counting visible marks lets the other rows keep a hidden one, and still fails if two rows
    // claim to be live.
    assert.equal(await page.locator('#serviceItems .live-mark:visible').count(), 1);
    assert.equal(await page.locator('#rotaList').innerText(), 'Sound: Ada <u>Obi</u>');
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'service')).join(', ')}`);

    await page.locator('#serviceSelect').selectOption(EVENING.id);
    await page.locator('#serviceItems .service-title', { hasText: 'Evening welcome' }).waitFor();
    // `isHidden` does not wait either. The evening row awaited above shows that the switch has
    // been drawn before the card is read.
    assert.equal(await page.locator('#rotaCard').isHidden(), true);
    // Switching back is needed by the next test, which looks for the Grace Greater row in this
    // list.
    await page.locator('#serviceSelect').selectOption(SERVICE.id);
    await page.locator('#serviceItems .service-title', { hasText: 'Grace Greater' }).waitFor();
  });

  test('Service: a tap on a row previews it; a preview slide takes the item live there and opens Live', async () => {
    // The click lands on the title, not on the Preview button, so it is the row's own handling
    // that is tested.
    await page.locator('#serviceItems .service-row', { hasText: 'Grace Greater' }).locator('.service-title').click();
    await page.locator('#servicePreview h3', { hasText: 'Grace Greater' }).waitFor();
    const slides = page.locator('#servicePreview .preview-slide');
    assert.equal(await slides.count(), 4);
    assert.equal(await slides.nth(2).getAttribute('aria-label'), 'Show Verse 2 live');
    // Slides count from 0 here and on the computer, but from 1 in the Live title: the third button
    // is `nth(2)`, goes live as index 2 and reads "3/4".
    await slides.nth(2).click();
    await until(
      'the hymn live at verse 2',
      () => live(r),
      (now) => now?.title === 'Grace Greater' && now.index === 2,
    );
    assert.equal(await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected'), 'true');
    await page.locator('#liveTitle', { hasText: 'Grace Greater · 3/4' }).waitFor();
  });

  test('Service: a preview taken after the item was edited is refused with the sentence; a fresh preview works', async () => {
    await page.getByRole('tab', { name: 'Service' }).click();
    await page.locator('#serviceItems .service-row', { hasText: 'Welcome' }).getByRole('button', { name: 'Preview' }).click();
    await page.locator('#servicePreview h3', { hasText: 'Welcome' }).waitFor();
    // The edit is a copy, which leaves the shared SERVICE constant as it was. It is saved only
    // after the preview is drawn, so the preview's buttons still stand for the older text.
    const edited: Service = {
      ...SERVICE,
      items: SERVICE.items.map((item) => (item.id === 'item-welcome' ? { ...item, text: 'Welcome, friends\n\nPlease stand' } : item)),
    };
    await r.call('save', 'services', edited);
    await page.locator('#servicePreview .preview-slide').nth(1).click();
    await toast(page, 'This item changed. Preview it again before going live.');
    // The previous test left the hymn live, so finding Welcome here would mean the refused command
    // had still taken effect.
    assert.notEqual((await live(r))?.title, 'Welcome');
    await page.locator('#serviceItems .service-row', { hasText: 'Welcome' }).getByRole('button', { name: 'Preview' }).click();
    // The new text is awaited rather than the heading: the old preview already says "Welcome", so
    // a wait on the heading could pass before the fresh slides arrive.
    await page.locator('#servicePreview .preview-text', { hasText: 'Welcome, friends' }).waitFor();
    await page.locator('#servicePreview .preview-slide').nth(1).click();
    await until(
      'the welcome live at its second slide',
      () => live(r),
      (now) => now?.title === 'Welcome' && now.index === 1,
    );
  });

  test('Service: "Show live" takes the item live from its first slide', async () => {
    await page.getByRole('tab', { name: 'Service' }).click();
    await page.locator('#serviceItems .service-row', { hasText: 'Notices' }).getByRole('button', { name: 'Show live' }).click();
    // The title is compared with its tags in place, as the computer must hold the same characters
    // that the phone lists.
    await until(
      'the notices live',
      () => live(r),
      (now) => now?.title === '<i>Notices</i>' && now.index === 0,
    );
    assert.equal(await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected'), 'true');
  });

  test('Songs: a number finds the song with that number and the titles holding those digits; a preview slide takes it live there', async (t) => {
    await page.getByRole('tab', { name: 'Songs' }).click();
    await page.locator('#songList .song-title', { hasText: '12. Grace Greater' }).waitFor();
    await page.getByPlaceholder('Search by title or number…').fill('121');
    // Waits for exactly two rows, because the list still shows the earlier result until the search
    // is applied. Grace Greater is number 12, so it must drop out for "121".
    await page.waitForFunction(() => document.querySelectorAll('#songList .song-row').length === 2);
    // Sorting takes the order of the results out of the check. A song with a number shows it
    // before the title, as in "121. Holy Ground"; one without shows the bare title.
    assert.deepEqual((await page.locator('#songList .song-title').allInnerTexts()).sort(), ['121. Holy Ground', 'Psalm 121']);
    await page.getByPlaceholder('Search by title or number…').fill('zzz');
    await page.locator('#songList', { hasText: 'No matching songs' }).waitFor();
    await page.getByPlaceholder('Search by title or number…').fill('grace');
    // A Playwright click needs exactly one match, so this also requires that "grace" leaves a
    // single song in the list.
    await page.locator('#songList .song-row').getByRole('button', { name: 'Preview' }).click();
    await page.locator('#songPreview h3', { hasText: 'Grace Greater' }).waitFor();
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'songs')).join(', ')}`);
    // typing drops the open preview
    await page.getByPlaceholder('Search by title or number…').fill('grac');
    // The state is read once with no wait, so the preview has to be hidden by the time `fill`
    // returns.
    assert.equal(await page.locator('#songPreview').isHidden(), true);
    await page.locator('#songList .song-row').getByRole('button', { name: 'Preview' }).click();
    // More than one slide may carry the Chorus label. `first()` takes the earliest, which must go
    // live as index 1.
    await page.getByRole('button', { name: 'Show Chorus live' }).first().click();
    await until(
      'the song live at its second slide',
      () => live(r),
      (now) => now?.title === 'Grace Greater' && now.index === 1,
    );
    assert.equal(await page.getByRole('tab', { name: 'Live' }).getAttribute('aria-selected'), 'true');
  });

  test('Bible: "Show on screen" puts the verse live and says what it showed; an unknown one gives the computer’s sentence', async (t) => {
    await page.getByRole('tab', { name: 'Bible' }).click();
    await page.getByPlaceholder('John 3:16 or words…').fill('John 3:16');
    await page.getByRole('button', { name: 'Show on screen' }).click();
    await page.locator('#verseStatus', { hasText: 'Showing John 3:16' }).waitFor();
    await until(
      'the verse live',
      () => live(r),
      (now) => now?.title === 'John 3:16',
    );
    await page.getByPlaceholder('John 3:16 or words…').fill('Hezekiah 4:1');
    // Here Enter submits the reference instead of the button, so both ways of asking are used.
    await page.getByPlaceholder('John 3:16 or words…').press('Enter');
    await toast(page, 'Reference not found in this Bible edition');

    await page.getByPlaceholder('John 3:16 or words…').fill('begotten');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('#searchResults .result-row').first().waitFor();
    const rows = page.locator('#searchResults .result-row');
    assert.ok((await rows.count()) <= 20);
    // The bold text is the verse's reference. It is kept because it measures the row's text below
    // and must equal the live title after Show is pressed.
    const first = await rows.first().locator('b').innerText();
    assert.match(await rows.first().locator('.result-text').innerText(), /begotten/i);
    // The row's text may hold the reference, one separator and at most 120 characters of the
    // verse. For "John 3:16", which is 9 characters long, the limit is 9 + 1 + 120 = 130.
    assert.ok((await rows.first().locator('.result-text').innerText()).length <= first.length + 1 + 120);
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'bible')).join(', ')}`);
    await rows.first().getByRole('button', { name: 'Show' }).click();
    await until(
      'the found verse live',
      () => live(r),
      (now) => now?.title === first,
    );
    await page.getByPlaceholder('John 3:16 or words…').fill('qqqxyzzy');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('#searchResults', { hasText: 'No results' }).waitFor();
  });

  test('Bible: on the plain page Listen says the microphone needs the secure page', async () => {
    await page.getByRole('button', { name: 'Listen' }).click();
    await toast(
      page,
      'Phones only allow the microphone on a secure page. On the computer, open the Remote tab and use the secure (https) link, accept the certificate warning once, then pair again.',
    );
    // The strict comparison needs a real 0, not undefined, so the counter must exist on this page
    // too. It shows that Listen stopped at the message without starting recognition.
    assert.equal(await page.evaluate(() => (window as unknown as { __recognitionStarts: number }).__recognitionStarts), 0);
  });

  test('Bible: on the secure page Listen runs the recogniser in the chosen language, sends final phrases, restarts after it ends, and stops on a refused microphone', async () => {
    // This second page uses the same device over the secure address and leaves the shared page
    // open. The test then plays the browser's part by calling the recogniser's handlers itself.
    const secure = await r.openPhone({ device: operator, secure: true });
    await connectedPhone(secure);
    await secure.getByRole('tab', { name: 'Bible' }).click();
    await secure.getByLabel('Language').selectOption('en-GB');
    // The choice must be stored as soon as it is made, since the reload at the end of the test
    // reads it back.
    assert.equal(await secure.evaluate(() => localStorage.getItem('vx_listen_lang')), 'en-GB');
    await secure.getByRole('button', { name: 'Listen' }).click();
    await secure.locator('#listenButton', { hasText: '■ Stop listening' }).waitFor();
    assert.equal(await secure.locator('#listenHint').innerText(), 'Listening… keep this screen on.');
    // The four settings are copied into a plain object because `evaluate` serialises its result,
    // and the recogniser also carries handler functions.
    const settings = await secure.evaluate(() => {
      const r = (
        window as unknown as { __recogniser: { lang: string; continuous: boolean; interimResults: boolean; maxAlternatives: number } }
      ).__recogniser;
      return { lang: r.lang, continuous: r.continuous, interimResults: r.interimResults, maxAlternatives: r.maxAlternatives };
    });
    assert.deepEqual(settings, { lang: 'en-GB', continuous: true, interimResults: true, maxAlternatives: 1 });
    // The same result index is reported twice, first as an interim guess and then as final. Only
    // the final phrase may reach the transcript, which is why exactly one paragraph is expected
    // below.
    await secure.evaluate(() => {
      const r = (window as unknown as { __recogniser: { onresult: (e: unknown) => void } }).__recogniser;
      r.onresult({ resultIndex: 0, results: [{ isFinal: false, 0: { transcript: 'turn with me' } }] });
      r.onresult({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: 'turn with me to John 3:16' } }] });
    });
    await secure.locator('#transcriptBox p', { hasText: 'turn with me to John 3:16' }).waitFor();
    assert.equal(await secure.locator('#transcriptBox p').count(), 1);
    await secure.locator('#detected', { hasText: /^Detected .*John 3:16/ }).waitFor();
    await secure.getByRole('tab', { name: 'Bible' }).click();
    await secure.locator('#heardList .result-row b', { hasText: 'John 3:16' }).first().waitFor();

    // Ending while the user still wants to listen must start recognition again, taking the counter
    // from 1 to 2.
    await secure.evaluate(() => (window as unknown as { __recogniser: { onend: () => void } }).__recogniser.onend());
    await until(
      'the restart',
      () => secure.evaluate(() => (window as unknown as { __recognitionStarts: number }).__recognitionStarts),
      (starts) => starts === 2,
    );
    // A network error is shown but leaves listening on, while `not-allowed` ends it. The milder
    // error has to come first, while there is still a session for it to leave running.
    await secure.evaluate(() =>
      (window as unknown as { __recogniser: { onerror: (e: unknown) => void } }).__recogniser.onerror({ error: 'network' }),
    );
    await toast(secure, 'Mic: network');
    assert.equal(await secure.locator('#listenButton').innerText(), '■ Stop listening');
    await secure.evaluate(() =>
      (window as unknown as { __recogniser: { onerror: (e: unknown) => void } }).__recogniser.onerror({ error: 'not-allowed' }),
    );
    await toast(secure, 'Listening stopped (not-allowed). Allow the microphone for this page or choose another language, then try again.');
    assert.equal(await secure.locator('#listenButton').innerText(), 'Listen');
    // A reload keeps the browser context and so its local storage, which is where the language
    // must come back from.
    await secure.reload();
    await connectedPhone(secure);
    assert.equal(await secure.locator('#listenLang').inputValue(), 'en-GB');
    await secure.context().close();
  });
});
