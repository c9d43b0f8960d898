/*
 * Fixes how output screens are set up: what content each role may show, which display a screen
 * card starts with, and which template applies. The display rules build on each other: the
 * automatic choice for a screen without a saved display also counts as taken when the add dialog
 * looks for a free one. The rest covers list toggling, song languages and the copying of a shared
 * design.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DisplayInfo } from '../../../../../src/renderer/operator/lib/types';
import {
  addDialogChoice,
  assignedDisplays,
  cardDisplays,
  contentChoices,
  designCopy,
  screenTheme,
  songLanguages,
  toggled,
} from '../../../../../src/renderer/operator/panes/lib/screen-cards';
import type { ScreenConfig, Song, Theme } from '../../../../../src/shared/records';

/**
 * Displays differ here just by id and by whether they are primary; the bounds merely fill the
 * type.
 */
const display = (id: number, primary = false): DisplayInfo => ({
  id,
  label: `D${id}`,
  primary,
  bounds: { x: 0, y: 0, width: 1, height: 1 },
});
/**
 * By default a screen has no saved display and no template of its own, which is what sends it down
 * the fallback paths below.
 */
const screen = (id: string, displayId: number | null = null, themeId = ''): ScreenConfig =>
  ({ id, name: `Screen ${id}`, role: 'congregation', displayId, editions: [], songLangs: [], layout: 'stacked', themeId }) as ScreenConfig;

describe('output content by role', () => {
  test('audience screens: no presentation, the first choice "Slides and media"', () => {
    // The whole list is compared, so a presentation entry added for this role would fail here.
    assert.deepEqual(
      contentChoices('congregation').map((c) => c.label),
      ['Slides and media', 'Visual effects only (no words)', 'Words only (no media)', 'Pictures & videos only', 'Live camera (IMAG)'],
    );
  });
  test('stage screens: "Confidence monitor" and "Full-screen presentation"', () => {
    assert.deepEqual(
      contentChoices('stage')
        .map((c) => [c.value, c.label])
        .slice(0, 2),
      [
        ['slides', 'Confidence monitor'],
        ['presentation', 'Full-screen presentation'],
      ],
    );
  });
});

describe('pre-selected displays', () => {
  const main = display(1, true);
  const projector = display(2);
  const side = display(3);
  // Each case gives a name, the screens, the connected displays and the expected display id per
  // screen. The fallback goes to one screen: in the first case "a" gets display 2 and "b" gets
  // null. In the third, "a" has display 3 saved, so "b" is the first without one and gets 2.
  const cases: [string, ScreenConfig[], DisplayInfo[], (number | null)[]][] = [
    ['the first screen without one takes the first non-primary', [screen('a'), screen('b')], [main, projector], [2, null]],
    ['only a primary display: that one', [screen('a')], [main], [1]],
    ['a saved display is kept', [screen('a', 3), screen('b')], [main, projector, side], [3, 2]],
    ['no displays', [screen('a')], [], [null]],
  ];
  for (const [name, screens, displays, expected] of cases) test(name, () => assert.deepEqual(cardDisplays(screens, displays), expected));

  test('the add dialog skips assigned displays, the first screen’s fallback counted', () => {
    const displays = [main, projector, side];
    // Nothing is saved or chosen for the screen, yet display 2 counts as taken because the card
    // would pre-select it. The dialog therefore moves on to 3.
    const first = assignedDisplays([screen('a')], displays, {});
    assert.deepEqual([...first], [2]);
    assert.equal(addDialogChoice(displays, first), 3);
    // The third argument holds choices made on the cards, by screen id, and they count like saved
    // ones. With 2 and 3 taken just the primary display is left, and the dialog suggests none
    // rather than that one.
    const all = assignedDisplays([screen('a', 2), screen('b')], displays, { b: { displayId: 3, windowed: false } });
    assert.equal(addDialogChoice(displays, all), null);
  });
});

describe('lists and copies', () => {
  test('ticking keeps the order of ticking; unticking removes', () => {
    // Ticking an entry that is already in the list moves it to the end instead of adding it twice.
    assert.deepEqual(toggled(['KJV', 'WEB'], 'KJV', true), ['WEB', 'KJV']);
    assert.deepEqual(toggled(['KJV', 'WEB'], 'KJV', false), ['WEB']);
  });
  test('song languages in first-seen order, once each', () => {
    // The second song has no translations at all and must not break the collection.
    const songs = [
      { id: '1', title: 'a', sections: [], translations: { Yoruba: [], French: [] } },
      { id: '2', title: 'b', sections: [] },
      { id: '3', title: 'c', sections: [], translations: { French: [], Twi: [] } },
    ] as unknown as Song[];
    assert.deepEqual(songLanguages(songs), ['Yoruba', 'French', 'Twi']);
  });
  test('a screen’s design copy: no id, its owner and "<name> design"', () => {
    const shared = { id: 'classic', name: 'Classic', bg: '#000000', updatedAt: 'x' } as Theme;
    // The shared design's update time is left out along with its id, and the shared design itself
    // keeps its name.
    const copy = designCopy(shared, screen('main'));
    assert.deepEqual(copy, { name: 'Screen main design', bg: '#000000', ownerScreen: 'main' });
    assert.equal(shared.name, 'Classic');
  });
  test('a screen’s template: its own, else the default, else the first', () => {
    const themes = [{ id: 'a' }, { id: 'b' }] as Theme[];
    assert.equal(screenTheme(screen('s', null, 'b'), themes, 'a')?.id, 'b');
    assert.equal(screenTheme(screen('s'), themes, 'b')?.id, 'b');
    // A template id that no longer exists is passed over, for the screen and for the default
    // alike, which leaves the first template.
    assert.equal(screenTheme(screen('s', null, 'gone'), themes, 'gone')?.id, 'a');
  });
});
