/*
 * Checks the functions behind a theme editor. The theme to edit is found from the chosen target,
 * its background text is split into two colours and a gradient flag, and each control writes back
 * just its own part of the theme. The remaining cases cover what surrounds that path: which online
 * address is accepted, the font choices, the read-outs, and the theme with its media ids turned
 * into addresses ready to draw. Inputs are plain objects built by two small helpers, so the cases
 * do not depend on each other or on their order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  backgroundValue,
  changedFields,
  clampLines,
  type DesignValues,
  dimText,
  drawnTheme,
  editedTheme,
  fontChoices,
  readBackground,
  websiteAddressAccepted,
} from '../../../../../src/renderer/operator/panes/lib/theme-form';
import { builtInThemes, type ScreenConfig, type Theme } from '../../../../../src/shared/records';

const theme = (id: string, fields: Partial<Theme> = {}): Theme =>
  ({
    id,
    name: id,
    bg: '#000000',
    color: '#ffffff',
    font: 'Georgia, serif',
    size: 64,
    align: 'center',
    shadow: false,
    overlay: 0,
    ...fields,
  }) as Theme;

/**
 * An empty themeId means that the screen has no theme of its own and follows the default.
 */
const screen = (id: string, themeId = ''): ScreenConfig =>
  ({ id, name: id, role: 'congregation', displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId }) as ScreenConfig;

describe('the editor’s background', () => {
  // The end colour is filled in even without a gradient, so ticking the gradient has a second
  // colour to start from. Anything other than a six-digit colour or a gradient reads as black. The
  // angle and the colour stops are not part of the result: a 90deg gradient read here and written
  // back by backgroundValue comes out at 135deg.
  const cases: [string, unknown, { color: string; gradient: boolean; end: string }][] = [
    ['a gradient', 'linear-gradient(135deg,#2a0845,#6441a5)', { color: '#2a0845', gradient: true, end: '#6441a5' }],
    ['upper-case colours', 'linear-gradient(90deg, #AABBCC 0%, #112233 100%)', { color: '#aabbcc', gradient: true, end: '#112233' }],
    ['a plain colour', '#0b1020', { color: '#0b1020', gradient: false, end: '#6441a5' }],
    ['transparent', 'transparent', { color: '#000000', gradient: false, end: '#6441a5' }],
    ['an eight-digit colour is no six-digit one', '#11223344', { color: '#000000', gradient: false, end: '#6441a5' }],
    ['nothing', undefined, { color: '#000000', gradient: false, end: '#6441a5' }],
  ];
  for (const [name, bg, expected] of cases) test(name, () => assert.deepEqual(readBackground(bg), expected));

  test('written back in one of the two forms', () => {
    assert.equal(backgroundValue({ color: '#2a0845', gradient: true, end: '#6441a5' }), 'linear-gradient(135deg,#2a0845,#6441a5)');
    assert.equal(backgroundValue({ color: '#2a0845', gradient: false, end: '#6441a5' }), '#2a0845');
  });
});

describe('what one control writes', () => {
  // Every control has a value here, so a patch that carried more than the touched control's field
  // would fail the strict comparison.
  const values: DesignValues = {
    background: { color: '#101010', gradient: false, end: '#6441a5' },
    italic: true,
    artwork: 'art',
    logo: '',
    align: 'left',
    color: '#fafafa',
    size: 110,
    font: 'Impact, sans-serif',
    overlay: 0.25,
    shadow: true,
  };
  // Start colour, gradient box and end colour are three controls over one stored string, so each
  // of them writes the whole bg. With the gradient off, that is just the start colour, even when
  // the end colour was touched.
  const cases: [Parameters<typeof changedFields>[0], Partial<Theme>][] = [
    ['background', { bg: '#101010' }],
    ['gradient', { bg: '#101010' }],
    ['end', { bg: '#101010' }],
    ['italic', { italic: true }],
    ['color', { color: '#fafafa' }],
    ['overlay', { overlay: 0.25 }],
    ['font', { font: 'Impact, sans-serif' }],
    ['size', { size: 110 }],
  ];
  for (const [control, expected] of cases) test(control, () => assert.deepEqual(changedFields(control, values), expected));

  // The controls hold size 110 while the theme has 120. Writing back all values after a colour
  // change would cut the theme to 110, so the patch has to hold the colour alone.
  test('a size over the slider’s range survives a change of another control', () => {
    const big = theme('big', { size: 120 });
    const saved = { ...big, ...changedFields('color', values) };
    assert.equal(saved.size, 120);
  });
});

describe('the online service address', () => {
  const cases: [string, boolean][] = [
    ['', true],
    ['https://church.example/live', true],
    ['http://127.0.0.1:8080/live', true],
    ['http://localhost:3000', true],
    ['HTTP://LOCALHOST', true],
    ['http://church.example', false],
    ['http://192.168.1.5', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1@evil.example', false],
    ['ftp://church.example', false],
    ['javascript:alert(1)', false],
    ['church.example', false],
  ];
  for (const [address, accepted] of cases) test(address || '(empty)', () => assert.equal(websiteAddressAccepted(address), accepted));
});

describe('the edited theme', () => {
  const themes = [theme('a'), theme('b'), theme('c')];
  const settings = { themeId: 'b', screens: [screen('main', 'c'), screen('stage')] };
  // The lookup goes in three steps: the target screen's own theme, then the default in the
  // settings, then the first theme of the list. "stage" has an empty themeId and so lands on b;
  // the default "gone" matches nothing and lands on a.
  const cases: [string, string, Partial<typeof settings>, string][] = [
    ['the default', '', {}, 'b'],
    ['a screen with its own theme', 'main', {}, 'c'],
    ['a screen without one', 'stage', {}, 'b'],
    ['a default that names no theme', '', { themeId: 'gone' }, 'a'],
  ];
  for (const [name, target, change, expected] of cases) {
    test(name, () => assert.equal(editedTheme(themes, { ...settings, ...change }, target)?.id, expected));
  }
});

describe('small read-outs', () => {
  // The slice skips the seven built-in fonts and leaves just what was added. Lexend yields nothing
  // extra although it is both the current font and an installed one, because its value is in the
  // built-in list.
  test('fonts: the seven built-in ones first, a theme’s own added once', () => {
    assert.equal(fontChoices('Georgia, serif').length, 7);
    assert.deepEqual(fontChoices('Comic Sans MS').slice(7), ['Comic Sans MS']);
    assert.deepEqual(fontChoices('Lexend, sans-serif', ['Noto Sans', 'Lexend, sans-serif']).slice(7), ['Noto Sans']);
  });
  // NaN needs its own treatment, as Math.min and Math.max would pass it on; it becomes 1, the
  // lowest count.
  test('dim in per cent, lines kept to 1–10', () => {
    assert.equal(dimText(0.35), '35%');
    assert.equal(dimText(0.9), '90%');
    assert.deepEqual([0, 1, 10, 11, Number.NaN].map(clampLines), [1, 1, 10, 10, 1]);
  });
  // The theme holds media ids, which are looked up in the list. The file name is encoded for the
  // address, so the space in "a b.mp4" becomes %20.
  test('artwork and logo drawn by kind and media address; a logo that is a video is none', () => {
    const media = [
      { id: 'art', kind: 'video', file: 'a b.mp4' },
      { id: 'logo', kind: 'video', file: 'l.mp4' },
    ];
    const drawn = drawnTheme(theme('t', { artwork: 'art', logo: 'logo' }), media, 'http://127.0.0.1:1');
    assert.deepEqual(drawn.backgroundMedia, { kind: 'video', src: 'http://127.0.0.1:1/media/a%20b.mp4' });
    assert.equal(drawn.logoSrc, null);
  });
  // This ties the reader to the shipped data: if the theme were missing or its bg took another
  // form, the flag would be false.
  test('the built-in gradient theme reads as a gradient', () => {
    const royal = builtInThemes().find((t) => t.id === 'royal');
    assert.equal(readBackground(royal?.bg).gradient, true);
  });
});
