import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planSlide, type RenderOptions, textStyle, themeBackground, webAddress } from '../../../src/renderer/output/lib/slide-markup';
import type { Slide, Theme } from '../../../src/renderer/output/lib/snapshot-types';

const countdown = (slide: Slide) => `T${slide.durationSeconds}`;
const plan = (slide: Slide | null, options: RenderOptions = {}) => planSlide(slide, options, countdown, '127.0.0.1:7070');
const html = (slide: Slide | null, options: RenderOptions = {}) => {
  const { drawing } = plan(slide, options);
  return drawing.type === 'empty' ? '' : drawing.html;
};

test('no slide draws the theme background alone, or carries on when the theme has media or a logo', () => {
  assert.deepEqual(plan(null, { theme: { bg: '#123' } }).drawing, { type: 'empty', background: '#123' });
  assert.deepEqual(plan(null, { theme: { bg: '#123' }, transparent: true }).drawing, { type: 'empty', background: 'transparent' });
  assert.deepEqual(plan(null).drawing, { type: 'empty', background: '#000' });
  const withLogo = plan(null, { theme: { bg: '#123', logoSrc: '/media/logo.png' } });
  assert.equal(withLogo.drawing.type, 'markup');
  assert.match(html(null, { theme: { logoSrc: '/media/logo.png' } }), /<img class="vx-church-logo" src="\/media\/logo.png"/);
});

test('the theme background: slide colour, then gradient, then plain colour, else black', () => {
  const cases: [Theme, Slide | null, string][] = [
    [{ bg: '#111', bg2: '#222' }, null, 'linear-gradient(160deg, #111, #222)'],
    [{ bg: '#111', bg2: '#222', bgAngle: 90 }, null, 'linear-gradient(90deg, #111, #222)'],
    [{ bg2: '#222' }, null, 'linear-gradient(160deg, #000, #222)'],
    [{ bg: '#111' }, { kind: 'text', bg: { color: 'teal' } }, 'teal'],
    [{}, null, '#000'],
  ];
  for (const [theme, slide, expected] of cases) assert.equal(themeBackground(theme, slide), expected);
});

test('the mode follows the option, else the theme, and the slide style wins over the theme', () => {
  assert.equal(plan({ kind: 'text', text: 'x' }, { theme: { lowerThird: true } }).mode, 'lowerthird');
  assert.equal(plan({ kind: 'text', text: 'x' }, { theme: { lowerThird: true }, mode: 'full' }).mode, 'full');
  assert.equal(plan({ kind: 'text', text: 'x' }).mode, 'full');
  const styled = html({ kind: 'text', text: 'x', style: { color: 'red', size: 100 } }, { theme: { color: 'blue', size: 40 } });
  assert.match(styled, /color:red/);
  assert.match(styled, /data-size="100"/);
  assert.match(html({ kind: 'text', text: 'x' }, { mode: 'lowerthird' }), /data-size="44"/);
  assert.match(html({ kind: 'text', text: 'x' }), /data-size="64"/);
});

test('web slides play only allowed addresses; everything on this computer is refused', () => {
  const cases: [string | undefined, string | null][] = [
    ['https://www.youtube.com/embed/abc?autoplay=1', 'https://www.youtube.com/embed/abc?autoplay=1'],
    ['http://example.org/page', 'http://example.org/page'],
    ['http://127.0.0.1:7070/output', null],
    ['http://127.0.0.1:9999/', null],
    ['http://127.1/', null],
    ['http://localhost:7070/', null],
    ['http://app.localhost/', null],
    ['http://[::1]:7070/', null],
    ['http://[::ffff:127.0.0.1]/', null],
    ['http://0.0.0.0:7070/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>parent.x=1</script>', null],
    ['file:///etc/passwd', null],
    ['not an address', null],
    [undefined, null],
  ];
  for (const [embed, expected] of cases) assert.equal(webAddress(embed, '127.0.0.1:7070'), expected, String(embed));
  assert.equal(webAddress('http://192.168.1.5:7070/', '192.168.1.5:7070'), null);
});

test('a web slide shows its player only when allowed, else the placeholder', () => {
  const web: Slide = { kind: 'web', label: 'Stream <live>', url: 'https://example.org', embed: 'https://example.org/embed' };
  assert.deepEqual(plan(web, { allowWeb: true }).drawing, {
    type: 'web',
    background: '#000',
    embed: 'https://example.org/embed',
    html: '',
  });
  const placeholder = plan(web).drawing;
  assert.equal(placeholder.type, 'web');
  assert.match(html(web), /🌐 LIVE WEB/);
  assert.match(html(web), /Stream &lt;live&gt;/);
  assert.match(html({ ...web, embed: 'http://localhost/x' }, { allowWeb: true }), /LIVE WEB/);
  assert.match(html({ kind: 'web', url: 'https://a.example' }), /https:\/\/a.example/);
});

test('media slides: fit, loop and sound as the slide and the options ask', () => {
  const video: Slide = { kind: 'video', src: '/media/a b.mp4', loop: true };
  assert.equal(html(video), '<video class="vx-media fit-contain" src="/media/a b.mp4" autoplay playsinline loop></video>');
  assert.match(html({ ...video, fit: 'cover' }, { muted: true }), /fit-cover" src="\/media\/a b.mp4" autoplay playsinline muted loop/);
  assert.match(html({ kind: 'video', src: '/v.mp4', mute: true }), / muted>/);
  assert.equal(
    html({ kind: 'image', src: '/p.png', fit: 'bogus' } as unknown as Slide),
    '<img class="vx-media fit-contain" src="/p.png" alt="">',
  );
  assert.equal(html({ kind: 'audio', src: '/a.mp3' }), '<audio src="/a.mp3" autoplay></audio>');
  assert.equal(html({ kind: 'audio', src: '/a.mp3' }, { muted: true }), '');
  assert.equal(
    html({ kind: 'image', src: '"><script>x</script>' }),
    '<img class="vx-media fit-contain" src="&quot;&gt;&lt;script&gt;x&lt;/script&gt;" alt="">',
  );
  assert.equal(plan(video).drawing.type === 'markup' && plan(video).drawing.background, '#000');
  const lower = plan(video, { mode: 'lowerthird' }).drawing;
  assert.equal(lower.type === 'markup' && lower.background, 'transparent');
});

test('text slides: background media, moving background, dim layer and logo, in that order', () => {
  const theme: Theme = { motion: 'snow', overlay: 0.4, logoSrc: '/l.png' };
  const plain = html({ kind: 'text', text: 'x' }, { theme });
  assert.match(
    plain,
    /^<div class="vx-motion m-snow" style="color:#fff"><i><\/i><i><\/i><i><\/i><\/div><div class="vx-dim" style="background:rgba\(0,0,0,0.4\)"><\/div><img class="vx-church-logo"/,
  );
  const withMedia = html({ kind: 'text', text: 'x', bg: { kind: 'video', src: '/bg.mp4' } }, { theme });
  assert.match(withMedia, /^<video class="vx-media fit-cover" src="\/bg.mp4" autoplay playsinline muted loop><\/video><div class="vx-dim"/);
  assert.doesNotMatch(html({ kind: 'text', text: 'x', bg: { color: 'red' } }, { theme }), /vx-motion|vx-media/);
  assert.doesNotMatch(html({ kind: 'text', text: 'x' }, { theme, transparent: true }), /vx-motion/);
  assert.doesNotMatch(html({ kind: 'text', text: 'x' }, { theme: { motion: 'lava' } as unknown as Theme }), /vx-motion/);
  const lower = html(
    { kind: 'text', text: 'x', footer: 'f' },
    { theme: { ...theme, backgroundMedia: { kind: 'image', src: '/p.png' } }, mode: 'lowerthird' },
  );
  assert.doesNotMatch(lower, /vx-media|vx-motion|vx-dim|vx-church-logo|vx-footer/);
});

test('references, footers and parallel parts', () => {
  const scripture: Slide = { kind: 'scripture', text: 'For God so loved', reference: 'John 3:16 (KJV)', footer: 'KJV' };
  assert.match(html(scripture), /class="vx-text scripture"/);
  assert.match(html(scripture), /<div class="vx-ref" style="color:#fff">John 3:16 \(KJV\)<\/div>/);
  assert.doesNotMatch(html(scripture, { showReference: false }), /vx-ref/);
  assert.match(html(scripture, { theme: { color: '#eee', refColor: '#f90' } }), /vx-ref" style="color:#f90"/);
  assert.match(html(scripture), /<div class="vx-footer"[^>]*>KJV<\/div>$/);
  const parallel: Slide = {
    kind: 'scripture',
    text: 'x',
    reference: 'own',
    layout: 'side',
    parallel: [
      { language: 'English', text: 'In the beginning', reference: 'Gen 1:1 (KJV)' },
      { language: 'Español', text: 'En el principio', reference: 'Gén 1:1 (RV)' },
    ],
  };
  const drawn = html(parallel);
  assert.match(drawn, /class="vx-text vx-parallel side scripture"/);
  assert.equal(drawn.match(/class="vx-par"/g)?.length, 2);
  assert.doesNotMatch(drawn, /vx-lang|>own</);
  const song = html({
    kind: 'text',
    text: 'x',
    parallel: [
      { language: '', text: 'a' },
      { language: 'Deutsch', text: 'b' },
    ],
  });
  assert.match(song, /vx-parallel stacked"/);
  assert.equal(song.match(/vx-lang/g)?.length, 1);
});

test('countdowns carry their end time for the ticker and are not fitted', () => {
  const live = html({ kind: 'countdown', label: 'Starts in', durationSeconds: 300, endsAt: 1000 });
  assert.match(
    live,
    /<div class="vx-cd-label">Starts in<\/div><div class="vx-cd-time" data-duration="300" data-ends-at="1000">T300<\/div>/,
  );
  assert.match(html({ kind: 'countdown', durationSeconds: 60 }), /data-ends-at=""/);
  assert.doesNotMatch(live, /vx-text/);
});

test('the text style holds the margin to 0..25 and draws box, outline and shadow', () => {
  assert.match(textStyle({}, 'full').block, /inset:7% 6% 9% 6%/);
  assert.match(textStyle({ margin: 40 }, 'full').block, /inset:26% 25% 28% 25%/);
  assert.match(textStyle({ margin: -3 }, 'full').block, /inset:1% 0% 3% 0%/);
  assert.doesNotMatch(textStyle({ margin: 10 }, 'lowerthird').block, /inset/);
  assert.match(textStyle({ valign: 'top' }, 'full').block, /--vx-place:flex-start/);
  assert.match(
    textStyle({ outline: 3, shadow: true }, 'full').block,
    /text-shadow:0 2px 10px rgba\(0,0,0,.85\).*-webkit-text-stroke:6px #000;paint-order:stroke fill/,
  );
  assert.match(textStyle({ textBox: true, align: 'left' }, 'full').body, /background:rgba\(0,0,0,.45\).*align-self:flex-start/);
});
