import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  customColours,
  luminance,
  mix,
  readAppearanceValue,
  sectionView,
} from '../../../../src/renderer/operator/workspace/lib/appearance';

describe('stored appearance values', () => {
  const cases: [Parameters<typeof readAppearanceValue>[0], string | null, unknown][] = [
    ['theme', null, 'midnight'],
    ['theme', '"ocean"', 'ocean'],
    ['theme', 'ocean', 'midnight'],
    ['theme', '"sunset"', 'midnight'],
    ['panel', '"#f0f0f0"', '#f0f0f0'],
    ['panel', '"red"', '#19263c'],
    ['accent', '{', '#50bdd1'],
    ['scale', '115', 115],
    ['scale', '117', 115],
    ['scale', '300', 140],
    ['scale', '"big"', 100],
    ['thumb', '260', 260],
    ['thumb', '40', 100],
    ['thumb', 'null', 150],
  ];
  for (const [key, text, expected] of cases) test(`${key} ${text}`, () => assert.equal(readAppearanceValue(key, text), expected));
});

describe('custom look', () => {
  test('luminance: #f0f0f0 about 0.87, #234567 about 0.056', () => {
    assert.ok(Math.abs(luminance('#f0f0f0') - 0.871) < 0.002);
    assert.ok(Math.abs(luminance('#234567') - 0.056) < 0.002);
  });
  test('a dark panel keeps its own colour and derives the rest from it', () => {
    const colours = customColours('#234567', '#ff8800');
    assert.equal(colours.panel, '#234567');
    assert.equal(colours.accent2, '#ff8800');
    assert.equal(colours.bg, mix('#234567', 0.7, '#000000'));
    assert.equal(colours.text, undefined, 'dark form keeps midnight text');
  });
  test('a light panel switches to dark text and darker shades', () => {
    const colours = customColours('#f0f0f0', '#50bdd1');
    assert.equal(colours.text, '#101318');
    assert.equal(colours.bg, mix('#f0f0f0', 0.93, '#000000'));
    assert.equal(colours.muted, mix('#f0f0f0', 0.18, '#000000'));
  });
  test('mixing is by share of the first colour', () => {
    assert.equal(mix('#ffffff', 0.5, '#000000'), '#808080');
    assert.equal(mix('#19263c', 1, '#000000'), '#19263c');
  });
});

test('library view: choice, stored, fallback key, then grid for media and list elsewhere', () => {
  assert.equal(sectionView('media', undefined, null, null), 'grid');
  assert.equal(sectionView('songs', undefined, null, null), 'list');
  assert.equal(sectionView('songs', undefined, null, 'grid'), 'grid');
  assert.equal(sectionView('songs', undefined, 'list', 'grid'), 'list');
  assert.equal(sectionView('media', 'list', 'grid', 'grid'), 'list');
  assert.equal(sectionView('media', undefined, 'tiles', null), 'grid');
});
