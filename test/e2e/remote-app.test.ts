// The phone remote from the Wi-Fi: the page, its manifest and service worker, pairing from the
// console's link, the companion app's marker, and words from the computer drawn as words.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RemoteInfo } from '../../src/renderer/operator/lib/types';
import type {} from '../../src/renderer/remote/lib/remote-global';
import {
  connectedPhone,
  MARKUP_TITLE,
  phoneDevice,
  phoneScreenshots,
  type RemoteHarness,
  SERVICE,
  startRemote,
  until,
} from './remote-app-support';

// All the tests run against one computer, but each opens its own phone in a fresh browser context
// and closes it at the end. A phone opened with `operator` has its token in storage before the
// page loads and connects without pairing; one opened without a device starts at the pairing
// screen. What happens on the computer outlasts a test: phones paired here stay in its list, so
// checks on that list look for one entry and not for an exact set. Pages load over plain HTTP
// unless a test asks for `secure`.
describe('Phone remote page and pairing', () => {
  let r: RemoteHarness;
  const operator = phoneDevice('operator');

  before(async () => {
    r = await startRemote([operator]);
  });
  after(() => r?.close());

  test('the network listeners serve the page, its manifest as a web manifest, the worker with its scope header, and the fonts', async () => {
    // The fetches below run inside this page, so their paths resolve against the network listener
    // that served it.
    const page = await r.openPhone();
    const paths = [
      '/remote/manifest.webmanifest',
      '/remote/service-worker.js',
      '/fonts/lexend-latin-400-normal.woff2',
      '/shared/slides.js',
      '/remote/icon-192.png',
    ];
    // `Promise.all` keeps the order of its input, so these names must stand in the same order as
    // `paths`. A Response cannot be handed from the page to the test, so only plain fields come
    // back.
    const [manifestAnswer, worker, font, slides, icon] = await page.evaluate(
      (list) =>
        Promise.all(
          list.map((path) =>
            fetch(path).then((response) => ({
              status: response.status,
              type: response.headers.get('content-type'),
              scope: response.headers.get('service-worker-allowed'),
            })),
          ),
        ),
      paths,
    );
    const answers = { manifest: manifestAnswer, worker, font, slides, icon };
    // A header that is not sent reads as null, so this also checks that the manifest carries no
    // worker scope.
    assert.deepEqual(answers.manifest, { status: 200, type: 'application/manifest+json', scope: null });
    // A worker at `/remote/service-worker.js` may by default control only addresses under
    // `/remote/`. The page itself is `/remote`, without the slash, so the header is needed to
    // widen the scope.
    assert.deepEqual(answers.worker, { status: 200, type: 'text/javascript', scope: '/remote' });
    assert.equal(answers.font.status, 200);
    assert.equal(answers.slides.status, 200);
    assert.deepEqual(answers.icon, { status: 200, type: 'image/png', scope: null });
    assert.equal(await page.title(), 'Vesperlux Remote');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#0b0f17');
    const manifest = await page.evaluate(async () => (await fetch('/remote/manifest.webmanifest')).json());
    assert.equal(manifest.name, 'Vesperlux Remote');
    assert.equal(manifest.short_name, 'VX Remote');
    assert.equal(manifest.scope, '/remote');
    assert.equal(manifest.start_url, '/remote');
    assert.equal(manifest.display, 'standalone');
    // Each entry reads type, sizes, purpose. In "image/svg+xml any any" the first "any" is the
    // size and the second the purpose.
    assert.deepEqual(
      manifest.icons.map((icon: { sizes: string; purpose: string; type: string }) => `${icon.type} ${icon.sizes} ${icon.purpose}`),
      [
        'image/png 192x192 any',
        'image/png 512x512 any',
        'image/png 192x192 maskable',
        'image/png 512x512 maskable',
        'image/svg+xml any any',
        'image/svg+xml any maskable',
      ],
    );
    // a plain page on the church network is not a secure context: no worker
    assert.equal(await page.evaluate(() => isSecureContext), false);
    // Outside a secure context `navigator.serviceWorker` is undefined, so the chain falls through
    // to 0 and does not throw.
    assert.equal(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0), 0);
    await page.context().close();
  });

  test('the pairing link fills the PIN; after pairing the address holds no PIN, storage holds the token, and the phone is connected', async (t) => {
    // The PIN is asked of the running computer, as the test cannot know it beforehand.
    const info = await r.call<RemoteInfo>('remote');
    // The link carries a second field after the PIN, so the page has to pick `pin` out and not
    // take the whole hash.
    const page = await r.openPhone({ hash: `#pin=${info.pin}&sha256=${'ab'.repeat(32)}` });
    await page.locator('#pairView').waitFor();
    // The same attribute that `connectedPhone` waits on: it reads `pair` here and `on` once
    // connected.
    assert.equal(await page.evaluate(() => document.body.dataset.conn), 'pair');
    assert.equal(await page.locator('#pinInput').inputValue(), info.pin);
    assert.equal(await page.locator('#appHeader').isHidden(), true);
    assert.equal(await page.locator('#tabs').isHidden(), true);
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'pairing')).join(', ')}`);

    await page.getByLabel('Your name').fill('Usher <b>phone</b>');
    await page.getByLabel('What do you do?').selectOption('assistant');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await connectedPhone(page);
    assert.equal(new URL(page.url()).hash, '');
    assert.equal(new URL(page.url()).pathname, '/remote');
    const token = await page.evaluate(() => localStorage.getItem('vx_remote_token'));
    // 64 lower-case hex digits, which is 32 bytes.
    assert.match(String(token), /^[0-9a-f]{64}$/);
    assert.equal(await page.locator('#statusText').innerText(), 'Connected');
    assert.equal(await page.evaluate(() => Remote?.role), 'assistant');
    const devices = (await r.call<RemoteInfo>('remote')).devices ?? [];
    // The computer drops the angle brackets and the slash from the name but keeps the letters, so
    // `<b>phone</b>` becomes `bphoneb`.
    assert.ok(devices.some((d) => d.name === 'Usher bphoneb' && d.role === 'assistant' && d.online));
    await page.context().close();
  });

  test('a wrong PIN keeps the pairing screen with the friendly sentence, and the button is usable again', async () => {
    // Five digits are not a whole PIN, so the field must stay empty and not be half filled.
    const page = await r.openPhone({ hash: '#pin=12345' });
    await page.locator('#pairView').waitFor();
    assert.equal(await page.locator('#pinInput').inputValue(), '');
    const info = await r.call<RemoteInfo>('remote');
    // Whatever the real PIN is, this one differs: it is 000000, unless that happens to be the real
    // one, and then 000001.
    await page.getByLabel('6-digit PIN').fill(info.pin === '000000' ? '000001' : '000000');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.locator('#pairError', { hasText: 'That PIN didn’t work. Check the 6 digits on the computer’s Remote tab.' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Connect', exact: true }).isEnabled(), true);
    // A refused attempt must leave no token behind.
    assert.equal(await page.evaluate(() => localStorage.getItem('vx_remote_token')), null);
    await page.context().close();
  });

  test('with storage that throws (private browsing) the phone pairs and stays connected on the token it holds in memory', async () => {
    const info = await r.call<RemoteInfo>('remote');
    const page = await r.openPhone({
      hash: `#pin=${info.pin}`,
      // Init scripts run before the page's own, so the page meets the throwing storage from its
      // first line.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // The property itself is replaced, so merely reading `localStorage` throws, before any
          // `getItem` or `setItem` is reached.
          Object.defineProperty(window, 'localStorage', {
            configurable: true,
            get() {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        }),
    });
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await connectedPhone(page);
    // No role was chosen on the pairing screen, so this is what the form gives when left as it is.
    assert.equal(await page.evaluate(() => Remote?.role), 'operator');
    await page.getByRole('tab', { name: 'Bible' }).click();
    // Storage still throws at this point; the choice must hold on the page all the same.
    await page.getByLabel('Language').selectOption('fr-FR');
    assert.equal(await page.locator('#listenLang').inputValue(), 'fr-FR');
    await page.context().close();
  });

  test('over HTTPS the service worker registers with the scope /remote; the manifest is linked', async () => {
    const page = await r.openPhone({ device: operator, secure: true });
    await connectedPhone(page);
    assert.equal(await page.evaluate(() => isSecureContext), true);
    // Registration finishes some time after the page has connected. A missing registration is
    // turned into an empty string, which keeps the poll going.
    const scope = await until(
      'the service worker',
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/remote'))?.scope ?? ''),
      (value) => value !== '',
    );
    // The browser reports the scope as a full address, so only its path is compared.
    assert.equal(new URL(scope).pathname, '/remote');
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/remote/manifest.webmanifest');
    await page.context().close();
  });

  test('the companion app’s marker in the user agent marks the page vx-app before it draws, and the header is not shown', async () => {
    const page = await r.openPhone({ device: operator, userAgent: 'Mozilla/5.0 (Linux; Android 14) VesperluxRemote/1.0' });
    await connectedPhone(page);
    assert.equal(await page.evaluate(() => document.documentElement.classList.contains('vx-app')), true);
    // `isVisible` answers at once without waiting, so the page must be connected before it is
    // asked.
    assert.equal(await page.locator('#appHeader').isVisible(), false);
    // The same phone with an ordinary user agent is the control: it shows that the marker makes
    // the difference, not the device or its role.
    const plain = await r.openPhone({ device: operator });
    await connectedPhone(plain);
    assert.equal(await plain.evaluate(() => document.documentElement.classList.contains('vx-app')), false);
    assert.equal(await plain.locator('#appHeader').isVisible(), true);
    await page.context().close();
    await plain.context().close();
  });

  test('titles, slide words, service, song and volunteer names from the computer are drawn as text, never as markup', async () => {
    // Made live before the phone opens, so the markup is there from the phone's first view of the
    // computer's state.
    await r.call('cmd', { type: 'showSong', songId: 'song-markup' });
    const page = await r.openPhone({ device: operator });
    await connectedPhone(page);
    await page.locator('#liveTitle', { hasText: MARKUP_TITLE }).waitFor();
    assert.equal(await page.locator('#liveText').innerText(), '<script>window.__pwned=2</script><i>words</i>');
    await page.getByRole('tab', { name: 'Service' }).click();
    // Options in a closed select do not count as visible to Playwright, so the wait is only for
    // presence.
    await page.locator('#serviceSelect option', { hasText: SERVICE.name }).waitFor({ state: 'attached' });
    await page.locator('#serviceItems .service-title', { hasText: '<i>Notices</i>' }).waitFor();
    assert.equal(await page.locator('#rotaList li').innerText(), 'Sound: Ada <u>Obi</u>');
    await page.getByRole('tab', { name: 'Songs' }).click();
    await page.locator('#songList .song-title', { hasText: `120. ${MARKUP_TITLE}` }).waitFor();
    // The image's error handler would set this to 1 and the slide's script to 2.
    assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    // A script inserted through `innerHTML` does not run, so the unset flag alone proves too
    // little; the elements are counted too. Bold text inside `.result-text` is left out of the
    // count.
    assert.equal(await page.locator('#app img, #app b:not(.result-text b), #app i, #app u, #app script').count(), 0);
    await page.context().close();
  });
});
