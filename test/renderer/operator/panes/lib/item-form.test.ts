/*
 * Checks the functions between the item editor's form values and a stored service item.
 * withRunSheet, selectedStyle, selectedBackground and withOverride turn typed or chosen values
 * into stored ones, trimming, limiting or leaving them out; backgroundChoice and backgroundMedia
 * go the other way, from a stored background to a form choice or a media record. mediaPlayback
 * derives the playback controls from a slide's kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  backgroundChoice,
  backgroundMedia,
  mediaPlayback,
  selectedBackground,
  selectedStyle,
  withOverride,
  withRunSheet,
} from '../../../../../src/renderer/operator/panes/lib/item-form';
import type { MediaItem, ServiceItem } from '../../../../../src/shared/records';

/**
 * Shared by all the run-sheet cases, which count on withRunSheet returning a new item: a later
 * case still expects this title after an earlier one has stored another.
 */
const item: ServiceItem = { id: 'i', type: 'song', refId: 's', title: 'Abide with Me', lights: 'warm' };
const fields = { title: '', leader: '', minutes: 0, autoShow: true, note: '', lights: '' };

describe('the item editor’s rules', () => {
  test('run-sheet fields are stored within their limits', () => {
    // The leader is trimmed and then cut to 80. The note is cut without trimming, so its leading
    // space takes one of the 200 places and 199 letters remain. Minutes arrive as text and are
    // held to 120.
    const long = withRunSheet(item, {
      ...fields,
      title: '  Opening hymn ',
      leader: `  ${'L'.repeat(100)}`,
      note: ` ${'n'.repeat(250)}`,
      minutes: '130',
    });
    assert.equal(long.title, 'Opening hymn');
    assert.equal(long.leader, 'L'.repeat(80));
    assert.equal(long.note, ` ${'n'.repeat(199)}`);
    assert.equal(long.minutes, 120);
    // A blank title keeps the item's own, so an item is not left without one.
    assert.equal(withRunSheet(item, { ...fields, title: '   ' }).title, 'Abide with Me');
    assert.equal(withRunSheet(item, { ...fields, minutes: '-4' }).minutes, 0);
    // Text that is not a number gives 0 and not NaN.
    assert.equal(withRunSheet(item, { ...fields, minutes: 'x' }).minutes, 0);
    assert.equal(withRunSheet(item, { ...fields, autoShow: false }).autoShow, false);
    assert.equal(withRunSheet(item, fields).lights, undefined, '"No change" removes the scene');
    assert.equal(withRunSheet(item, { ...fields, lights: 'cool' }).lights, 'cool');
    // a leader of characters outside the basic plane is cut by character, not by code unit
    assert.equal(withRunSheet(item, { ...fields, leader: '🎵'.repeat(90) }).leader, '🎵'.repeat(80));
  });

  test('the style keeps the item’s other keys and only the chosen values, the size within 12–180', () => {
    // weight stands for a key the form has no field for, so it must survive; the other four keys
    // are dropped when their form values are empty or switched off.
    const theme = { font: 'Georgia, serif', size: 60, color: '#ff0000', align: 'left' as const, weight: 700 } as never;
    // The colour field holds a value even with customColour false, so the flag decides whether it
    // is stored.
    const none = { font: '', customColour: false, colour: '#00ff00', size: '', align: '' };
    assert.deepEqual(selectedStyle(theme, none), { weight: 700 });
    assert.deepEqual(
      selectedStyle(undefined, { font: 'Impact, sans-serif', customColour: true, colour: '#00ff00', size: '500', align: 'center' }),
      {
        font: 'Impact, sans-serif',
        color: '#00ff00',
        size: 180,
        align: 'center',
      },
    );
    // Blank size text must be caught before conversion: Number('  ') is 0, which the limits would
    // turn into 12.
    for (const [size, expected] of [
      ['4', 12],
      ['12', 12],
      ['90', 90],
      ['180', 180],
      ['  ', undefined],
    ] as [string, number | undefined][]) {
      assert.equal(selectedStyle(undefined, { ...none, size }).size, expected, size);
    }
  });

  test('the background: a colour, media by id, the item’s own kept, or none', () => {
    // The space in the second file name matters below, where the address holds it as %20 and must
    // be decoded to match.
    const media: MediaItem[] = [
      { id: 'dove', name: 'Dove', kind: 'image', file: 'dove.png' },
      { id: 'loop', name: 'Loop', kind: 'video', file: 'a b.mp4' },
    ];
    const previous = { kind: 'image' as const, src: 'http://127.0.0.1:9/media/old.png' };
    assert.deepEqual(selectedBackground(previous, 'color', '#182436', '', media), { color: '#182436' });
    assert.deepEqual(selectedBackground(previous, 'image', '', 'dove', media), { kind: 'image', mediaId: 'dove' });
    assert.equal(selectedBackground(previous, 'image', '', 'loop', media), undefined, 'a video is no image');
    // Strict equal compares by identity, so 'previous' has to hand back the very same object.
    assert.equal(selectedBackground(previous, 'image', '', 'previous', media), previous);
    // An empty kind means no background, even though a media id is still filled in.
    assert.equal(selectedBackground(previous, '', '', 'dove', media), undefined);
    assert.deepEqual([{ color: '#000' }, { kind: 'video' as const, mediaId: 'loop' }, undefined, {}].map(backgroundChoice), [
      'color',
      'video',
      '',
      '',
    ]);
    const base = 'http://127.0.0.1:5000';
    assert.equal(backgroundMedia({ kind: 'video', mediaId: 'loop' }, media, base)?.id, 'loop');
    // an address from a run on another port still names its file
    assert.equal(backgroundMedia({ kind: 'video', src: 'http://127.0.0.1:4000/media/a%20b.mp4' }, media, base)?.id, 'loop');
    // No media record has the file old.png, so the lookup gives undefined.
    assert.equal(backgroundMedia(previous, media, base), undefined);
  });

  test('playback controls by media kind, and text overrides kept as typed', () => {
    // motionLoop takes away only the mute control: the video still shows and plays.
    assert.deepEqual(
      [{ kind: 'image' }, { kind: 'video' }, { kind: 'video', motionLoop: true }, { kind: 'audio' }, { kind: 'countdown' }].map((slide) =>
        mediaPlayback(slide as never),
      ),
      [
        { visual: true, plays: false, mutable: false },
        { visual: true, plays: true, mutable: true },
        { visual: true, plays: true, mutable: false },
        { visual: false, plays: true, mutable: true },
        { visual: false, plays: false, mutable: false },
      ],
    );
    // Overrides are keyed by index. Spaces around real text are kept, but text made only of white
    // space removes the entry, so the override is gone and not stored as blank.
    assert.deepEqual(withOverride({ 0: 'a' }, 1, '  b  '), { 0: 'a', 1: '  b  ' });
    assert.deepEqual(withOverride({ 0: 'a', 1: 'b' }, 1, ' \n '), { 0: 'a' });
  });
});
