/*
 * Pins down the text and the small decisions of a listening pane: which words of a transcript are
 * highlighted, how suggestion and lyric lines read, and when sound levels or partial speech lead
 * to an action. The functions are called with plain values and no screen, microphone or clock.
 * State such as the quiet count, the last partial sent and the time is passed in as arguments, so
 * each test plays the caller and carries it from one call to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  lyricMatchText,
  markedPieces,
  meterLevel,
  previewReference,
  quietStep,
  referencePhrases,
  sendsPartial,
  suggestionDetail,
  transcriptPieces,
} from '../../../../../src/renderer/operator/panes/lib/listening-text';

/**
 * Drops the unmarked pieces, so a test can compare just the highlighted words, in the order they
 * occur in the line.
 */
const marked = (pieces: { text: string; marked: boolean }[]) => pieces.filter((p) => p.marked).map((p) => p.text);

describe('transcript highlighting', () => {
  test('a typed reference in capitals is marked, in the case it was typed', () => {
    assert.deepEqual(marked(transcriptPieces('Turn to John 3:16 please')), ['John 3:16']);
  });

  test('the pieces join back to the line exactly, markup characters included', () => {
    // The line holds a tag, an entity and a bare ampersand. Joining the pieces must give the same
    // characters back, so the pieces carry raw text and nothing in them may be escaped, trimmed or
    // lost.
    const line = 'a <b>&amp; John 3:16 & romans 8';
    const pieces = transcriptPieces(line);
    assert.equal(pieces.map((p) => p.text).join(''), line);
    assert.deepEqual(marked(pieces), ['John 3:16', 'romans 8']);
  });

  test('a match never overlaps one already marked, and a missing match marks nothing', () => {
    // "amp" occurs three times in the text, once inside the entity, but is asked for twice. The
    // second request has to take a fresh occurrence rather than mark the first again, so two
    // pieces come back marked.
    assert.deepEqual(marked(markedPieces('amp &amp; amp', ['amp', 'amp'])), ['amp', 'amp']);
    // Number words do not match digits here, and the whole line comes back as one unmarked piece
    // rather than as an empty list.
    assert.deepEqual(markedPieces('Psalm twenty three', ['psalm 23']), [{ text: 'Psalm twenty three', marked: false }]);
  });
});

describe('desk lines', () => {
  test('a suggestion detail line', () => {
    // 0.956 is rounded to 96%, and a suggestion without a category reads "Direct".
    assert.equal(
      suggestionDetail({ id: '1', reference: 'John 3:16 (KJV)', confidence: 0.956, source: 'computer' }),
      '96% · Direct · computer',
    );
    assert.equal(
      suggestionDetail({ id: '1', reference: 'x', confidence: 1, category: 'Paraphrase', source: 'phone', autoShown: true }),
      'AUTO-SHOWN · 100% · Paraphrase · phone',
    );
  });

  test('preview drops a trailing part in brackets', () => {
    assert.equal(previewReference('John 3:16 (KJV)'), 'John 3:16');
    assert.equal(previewReference('Romans 8'), 'Romans 8');
  });

  test('the lyric match line counts slides from 1 and shows slide 0 for a pass where none scored', () => {
    assert.equal(lyricMatchText({ slide: 2, score: 0.72 }, true), 'Lyric match: slide 3 (72%)');
    // Slides are indexed from 0, so index 2 reads as slide 3. The index -1 goes through the same
    // plus one and comes out as slide 0.
    assert.equal(lyricMatchText({ slide: -1, score: 0 }, true), 'Lyric match: slide 0 (0%)');
    assert.equal(lyricMatchText({ slide: 2, score: 0.72 }, false), '');
    assert.equal(lyricMatchText(undefined, true), '');
  });
});

describe('speech listening rules', () => {
  test('the references engine hears the books with spelled ordinals, then the number words, then [unk]', () => {
    const phrases = referencePhrases();
    // The books fill indexes 0 to 65. The four further entries run from "psalm" at 66 to "[unk]"
    // at 69, so adding a number word changes both this length and the last index.
    assert.equal(phrases.length, 66 + 4);
    assert.equal(phrases[0], 'genesis');
    assert.ok(phrases.includes('first samuel'));
    assert.ok(phrases.includes('third john'));
    assert.ok(!phrases.some((p) => /^\d/.test(p)));
    assert.equal(phrases[66], 'psalm');
    assert.equal(phrases.at(-1), '[unk]');
  });

  test('the meter level is the peak distance from 128 over 1.28, at most 100', () => {
    assert.equal(meterLevel([128, 128, 128]), 0);
    // The distances from 128 are 0, 64 and 28. The largest counts, whichever side it lies on, and
    // 64 / 1.28 is 50.
    assert.equal(meterLevel([128, 192, 100]), 50);
    assert.equal(meterLevel([0, 255]), 100);
  });

  test('119 quiet readings do not warn, the 120th does once, and sound starts the count again', () => {
    let count = 0;
    const warnings: number[] = [];
    for (let i = 1; i <= 130; i += 1) {
      // The count lives with the caller, which must hand each returned count to the next call. The
      // loop runs on to 130 to show that readings 121 to 130 stay silent after the one warning.
      const step = quietStep(count, 1);
      count = step.count;
      if (step.warn) warnings.push(i);
    }
    assert.deepEqual(warnings, [120]);
    count = 0;
    for (let i = 0; i < 119; i += 1) count = quietStep(count, 0).count;
    count = quietStep(count, 40).count;
    assert.equal(count, 0);
    assert.equal(quietStep(count, 2.9).warn, false);
  });

  test('a partial naming a verse is sent once, not again when the same, nor another within 300 ms', () => {
    assert.equal(sendsPartial('turn to john 3 16', '', 0, 1000), true);
    assert.equal(sendsPartial('turn to john 3 16', 'turn to john 3 16', 0, 5000), false);
    // The arguments are the new partial, the last one sent, when that was sent and the time now. A
    // gap of exactly 300 ms still holds the partial back; 301 ms lets it through.
    assert.equal(sendsPartial('turn to john 3 17', 'turn to john 3 16', 1000, 1300), false);
    assert.equal(sendsPartial('turn to john 3 17', 'turn to john 3 16', 1000, 1301), true);
    assert.equal(sendsPartial('turn to romans 8', '', 0, 1000), false, 'no verse named');
    assert.equal(sendsPartial('not john 3 16', '', 0, 1000), false, 'negated');
  });
});
