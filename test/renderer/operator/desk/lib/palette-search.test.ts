import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  fold,
  LIVE_KINDS,
  type PaletteSources,
  paletteRows,
  withBibleRow,
} from '../../../../../src/renderer/operator/desk/lib/palette-search';
import type { MediaItem, ServiceItem } from '../../../../../src/renderer/operator/lib/types';
import type { Song } from '../../../../../src/shared/records';

const song = (id: string, title: string, number?: string, text = ''): Song => ({
  id,
  title,
  number,
  sections: [{ label: 'Verse 1', text }],
});

const sources = (over: Partial<PaletteSources> = {}): PaletteSources => ({
  serviceItems: [{ id: 'i1', type: 'song', title: 'Opening hymn' } as ServiceItem],
  actions: [
    { id: 'next', label: 'Next slide' },
    { id: 'black', label: 'Blackout on/off' },
  ],
  tools: [{ tab: 'outs', label: 'Screens' }],
  lights: [{ id: 'l1', name: 'Warm stage' }],
  tags: [{ title: 'Pastor Ade', sub: 'Senior pastor' }],
  songs: [song('s1', 'Amazing Grace', '45'), song('s2', 'Crown Him', '12'), song('s3', 'Café hymn')],
  media: [{ id: 'm1', name: 'Church bells', kind: 'audio' } as MediaItem],
  ...over,
});

const shown = (query: string, over?: Partial<PaletteSources>) => paletteRows(query, sources(over)).map((row) => `${row.kind}: ${row.name}`);

describe('palette rows', () => {
  test('an empty query lists service items, actions, tools, scenes and name strips in that order, and no library rows', () => {
    assert.deepEqual(shown(''), [
      'Service: Opening hymn',
      'Command: Next slide',
      'Command: Blackout on/off',
      'Open: Screens',
      'Lights: Warm stage',
      'Name strip: Pastor Ade',
    ]);
  });

  test('songs, media and passages wait for two characters', () => {
    assert.deepEqual(
      shown('a').filter((row) => row.startsWith('Song') || row.startsWith('Media')),
      [],
    );
    assert.deepEqual(shown('am'), ['Song: 45. Amazing Grace']);
  });

  test('a query that is exactly a song number finds the song whose title lacks the digits; a part of a number does not', () => {
    assert.deepEqual(shown('12'), ['Song: 12. Crown Him']);
    assert.deepEqual(shown(' 4 '), []);
  });

  test('accents fold on both sides', () => {
    assert.deepEqual(shown('cafe'), ['Song: Café hymn']);
    assert.deepEqual(shown('AMÁZING'), ['Song: 45. Amazing Grace']);
    assert.equal(fold('Ñandú'), 'nandu');
  });

  test('with fewer than five title hits, songs whose words match follow in library order; at most twelve songs', () => {
    const songs = [song('a', 'Holy', undefined, 'x'), song('b', 'Other', undefined, 'holy holy'), song('c', 'Third', undefined, 'holy')];
    assert.deepEqual(shown('holy', { songs }), ['Song: Holy', 'Song: Other', 'Song: Third']);
    const many = Array.from({ length: 20 }, (_, i) => song(`g${i}`, `Grace ${i}`));
    assert.equal(shown('grace', { songs: many }).length, 12);
  });

  test('at most eight media rows and forty rows in all, the Bible row first', () => {
    const media = Array.from({ length: 12 }, (_, i) => ({ id: `m${i}`, name: `Bells ${i}`, kind: 'audio' }) as MediaItem);
    assert.equal(shown('bells', { media }).length, 8);
    const serviceItems = Array.from({ length: 50 }, (_, i) => ({ id: `i${i}`, type: 'text', title: `Item ${i}` }) as ServiceItem);
    const rows = paletteRows('', sources({ serviceItems }));
    assert.equal(rows.length, 40);
    const bible = { kind: 'Bible' as const, name: 'John 3:16', target: rows[0].target };
    const drawn = withBibleRow(rows, bible);
    assert.equal(drawn.length, 40);
    assert.equal(drawn[0].name, 'John 3:16');
  });

  test('only service items, songs, media and passages go live with Ctrl/Cmd+Enter', () => {
    assert.deepEqual([...LIVE_KINDS].sort(), ['Bible', 'Media', 'Service', 'Song']);
  });
});
