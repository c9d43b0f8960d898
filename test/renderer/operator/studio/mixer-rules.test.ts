import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { channelGain, needsResync, playingFile, storedDelay } from '../../../../src/renderer/operator/studio/lib/mixer-rules';
import type { Slide } from '../../../../src/shared/slides';

const video: Slide = { id: 'v', kind: 'video', src: '/media/hymn.mp4' } as Slide;
const text: Slide = { id: 't', kind: 'text', text: 'Welcome' } as Slide;

describe('mixer rules', () => {
  test('gains: a mute silences, the fader is a percent, out-of-range faders are held to 0-150', () => {
    const cases: [unknown, boolean, number][] = [
      [100, false, 1],
      [150, false, 1.5],
      [40, true, 0],
      [400, false, 1.5],
      [-5, false, 0],
    ];
    for (const [level, mute, gain] of cases) assert.equal(channelGain(level, mute), gain, `${level} ${mute}`);
  });

  test('the delay is stored within 0-2000 ms and anything not a number is 0', () => {
    const cases: [unknown, number][] = [
      ['250', 250],
      [2500, 2000],
      [-40, 0],
      ['abc', 0],
      [Number.NaN, 0],
    ];
    for (const [value, ms] of cases) assert.equal(storedDelay(value), ms, String(value));
  });

  test('the sounding file: the stream-only slide first, silenced by blackout, the clean scene, mute and motion loops', () => {
    const live = { slides: [text, video], index: 1 };
    const cases: [string, Parameters<typeof playingFile>[0], unknown, string][] = [
      ['live video', { live }, 'full', '/media/hymn.mp4'],
      ['stream-only video over a text slide', { streamSlide: video, live: { slides: [text], index: 0 } }, 'full', '/media/hymn.mp4'],
      ['stream-only video while the screens are cleared', { streamSlide: video, clear: true }, 'full', '/media/hymn.mp4'],
      ['cleared screens', { live, clear: true }, 'full', ''],
      ['blackout', { streamSlide: video, blackout: true }, 'full', ''],
      ['clean scene', { streamSlide: video }, 'clean', ''],
      ['muted slide', { streamSlide: { ...video, mute: true } }, 'full', ''],
      ['motion loop', { streamSlide: { ...video, motionLoop: true } }, 'full', ''],
      ['text slide', { live: { slides: [text], index: 0 } }, 'full', ''],
      ['audio slide', { live: { slides: [{ ...video, kind: 'audio' } as Slide], index: 0 } }, 'full', '/media/hymn.mp4'],
    ];
    for (const [name, state, scene, file] of cases) assert.equal(playingFile(state, scene), file, name);
  });

  test('a drift of 0.3 s is left alone; 0.4 s re-syncs', () => {
    assert.equal(needsResync(10.3, 10), false);
    assert.equal(needsResync(10, 10.4), true);
  });
});
