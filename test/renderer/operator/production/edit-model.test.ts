/*
 * Checks the model of a video editor as functions working on one state object, which they change
 * in place. Loading a video comes first: it sets the duration and the marks, and makes one part of
 * the whole video. Parts are then added from the marks, split at the playhead, reordered or
 * removed, and finally copied into the description sent for export. An action that can't be done
 * returns a message for the user and leaves the state alone; null means it worked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  addPart,
  baseName,
  chooseMoment,
  clockTime,
  type EditChoices,
  type EditorState,
  editDescription,
  learnDuration,
  loadVideo,
  momentLabel,
  moveUp,
  newEditorState,
  partLine,
  removePart,
  shortsLine,
  speedLabel,
  splitAt,
  volumeLabel,
} from '../../../../src/renderer/operator/production/lib/edit-model';

/**
 * The duration is passed on unchecked, so the cases can feed in values that are no usable length.
 */
const video = (duration: number) => ({
  file: '/rec/service.mp4',
  url: '/editmedia/0123456789abcdef.mp4',
  name: 'service.mp4',
  duration,
  points: [],
});

/**
 * Each call builds a fresh state, which matters because the functions under test modify it.
 */
function loaded(duration: number): EditorState {
  const state = newEditorState();
  loadVideo(state, video(duration));
  return state;
}

describe('times read m:ss.t, rounded down', () => {
  // Cutting off and not rounding keeps the shown time from running ahead: 59.99 would otherwise
  // read 1:00.0 before the minute is reached. Negative, NaN and infinite values all read as zero,
  // so a player that does not know its time yet shows a sensible clock.
  const cases: [number, string][] = [
    [0, '0:00.0'],
    [65.37, '1:05.3'],
    [723.45, '12:03.4'],
    [59.99, '0:59.9'],
    // a float remainder would read 1:00.2 and 2:00.6
    [60.3, '1:00.3'],
    [120.7, '2:00.7'],
    [0.3, '0:00.3'],
    [-4, '0:00.0'],
    [Number.NaN, '0:00.0'],
    [Number.POSITIVE_INFINITY, '0:00.0'],
  ];
  for (const [seconds, shown] of cases) test(`${seconds} s`, () => assert.equal(clockTime(seconds), shown));
});

describe('loading and the whole-video part', () => {
  // A missing Out is null and not 60; it stands for the end of the video.
  test('a 60 s video is one part 0:00.0 → 1:00.0 with In 0 and no Out', () => {
    const state = loaded(60);
    assert.deepEqual(state.segs, [{ start: 0, end: 60 }]);
    assert.equal(partLine(state.segs[0], 1), 'Part 1: 0:00.0 → 1:00.0 (60.0 s)');
    assert.equal(state.inT, 0);
    assert.equal(state.outT, null);
  });

  // Every unusable duration is stored as 0, which then serves as the single sign for "not known".
  // learnDuration returns whether it took the value, and only then creates the whole-video part.
  test('a duration nobody knows leaves no parts until the player learns one', () => {
    for (const unknown of [0, Number.NaN, -1, Number.POSITIVE_INFINITY, undefined]) {
      const state = loaded(unknown as number);
      assert.equal(state.dur, 0, String(unknown));
      assert.deepEqual(state.segs, [], String(unknown));
      assert.equal(learnDuration(state, Number.NaN), false);
      assert.deepEqual(state.segs, []);
    }
    const state = loaded(0);
    assert.equal(learnDuration(state, 42.5), true);
    assert.deepEqual(state.segs, [{ start: 0, end: 42.5 }]);
  });

  // The player's 61.2 is close to the known 60 but is ignored, since accepting it would put back a
  // whole-video part over the one made by hand.
  test('a duration the player learns later does not replace a known one or the parts', () => {
    const state = loaded(60);
    state.inT = 10;
    state.outT = 20;
    addPart(state);
    assert.equal(learnDuration(state, 61.2), false);
    assert.equal(state.dur, 60);
    assert.deepEqual(state.segs, [{ start: 10, end: 20 }]);
  });

  test('loading another video puts the marks back', () => {
    const state = loaded(60);
    state.inT = 12;
    state.outT = 30;
    loadVideo(state, video(90));
    assert.deepEqual([state.inT, state.outT, state.segs], [0, null, [{ start: 0, end: 90 }]]);
  });
});

describe('In, Out and ＋ Add part', () => {
  // The automatic part gives way to the first real one; later parts are appended. Out is cleared
  // but In stays, so the second call runs from 10 to the duration, 60.
  test('In 10 and Out 20 replace the whole-video part; a second part runs from In to the end', () => {
    const state = loaded(60);
    state.inT = 10;
    state.outT = 20;
    assert.equal(addPart(state), null);
    assert.deepEqual(state.segs, [{ start: 10, end: 20 }]);
    assert.equal(state.outT, null, 'Out is cleared');
    assert.equal(state.inT, 10, 'In stays');
    assert.equal(addPart(state), null);
    assert.deepEqual(state.segs, [
      { start: 10, end: 20 },
      { start: 10, end: 60 },
    ]);
  });

  // Without an Out the duration is the end, so In at 60 of 60 gives an empty part and is refused,
  // as is an unknown duration of 0.
  test('an end not after the start is refused and changes nothing', () => {
    const cases: [string, number, number | null, number][] = [
      ['Out before In', 20, 10, 60],
      ['Out at In', 15, 15, 60],
      ['no Out and no duration', 0, null, 0],
      ['In at the end', 60, null, 60],
    ];
    for (const [name, inT, outT, dur] of cases) {
      const state = loaded(dur);
      Object.assign(state, { inT, outT });
      // The state is changed in place, so a deep copy is needed; a second reference would be
      // compared with itself.
      const before = structuredClone(state);
      assert.equal(addPart(state), 'Set Out after In', name);
      assert.deepEqual(state, before, name);
    }
  });

  // The first add replaces the automatic part with 30 to 60. The list then no longer consists of
  // the whole video alone, so the 0 to 60 part is appended and nothing is replaced.
  test('a hand-made part equal to the whole video is not taken for the automatic one only after another part', () => {
    const state = loaded(60);
    state.inT = 30;
    addPart(state);
    state.inT = 0;
    state.outT = 60;
    addPart(state);
    assert.deepEqual(state.segs, [
      { start: 30, end: 60 },
      { start: 0, end: 60 },
    ]);
  });
});

describe('✂ Split', () => {
  // The playhead must be more than 0.2 s away from the part's start, so exactly 0.2 is still
  // refused, and 0.1 s before the end is too close as well. The two halves share the cut time, so
  // nothing is lost between them.
  const cases: [string, number, string | null, [number, number][]][] = [
    ['0.1 s into the part', 0.1, 'Move the playhead inside a part first', [[0, 60]]],
    ['0.1 s before its end', 59.9, 'Move the playhead inside a part first', [[0, 60]]],
    ['exactly 0.2 s in', 0.2, 'Move the playhead inside a part first', [[0, 60]]],
    [
      'at 25 s',
      25,
      null,
      [
        [0, 25],
        [25, 60],
      ],
    ],
  ];
  for (const [name, time, refusal, parts] of cases) {
    test(name, () => {
      const state = loaded(60);
      assert.equal(splitAt(state, time), refusal);
      assert.deepEqual(
        state.segs.map((part) => [part.start, part.end]),
        parts,
      );
    });
  }

  // Time 45 lies in both parts, and list order decides, not start time. The halves take the place
  // of the part that was split, so the playing order stays the same.
  test('the first part holding the playhead is the one split', () => {
    const state = loaded(60);
    state.segs = [
      { start: 40, end: 50 },
      { start: 0, end: 60 },
    ];
    splitAt(state, 45);
    assert.deepEqual(state.segs, [
      { start: 40, end: 45 },
      { start: 45, end: 50 },
      { start: 0, end: 60 },
    ]);
  });
});

describe('recorded moments', () => {
  // The moment ends at 75 but the video at 60, so both the Out mark and the part stop at 60. Marks
  // and part are set together and agree.
  test('a moment becomes the only part, ending at the end of the video at the latest', () => {
    const state = loaded(60);
    chooseMoment(state, { title: 'John 3:16', start: 50, end: 75 });
    assert.deepEqual([state.inT, state.outT, state.segs], [50, 60, [{ start: 50, end: 60 }]]);
  });

  test('a moment reads its title and start time', () => {
    assert.equal(momentLabel({ title: 'Matthew 5:16', start: 125.37, end: 170 }), 'Matthew 5:16 · 2:05.3');
  });
});

describe('the part list', () => {
  // The three starts differ, so they are enough to recognise each part after a move or removal.
  const three = () => {
    const state = loaded(60);
    state.segs = [
      { start: 0, end: 1 },
      { start: 2, end: 3 },
      { start: 4, end: 5 },
    ];
    return state;
  };
  const starts = (state: EditorState) => state.segs.map((part) => part.start);

  // The index counts from 0: moving index 2 swaps the parts starting at 4 and 2. For index 0 there
  // is nothing to swap with.
  test('↑ swaps with the one before and does nothing for the first', () => {
    const state = three();
    moveUp(state, 2);
    assert.deepEqual(starts(state), [0, 4, 2]);
    moveUp(state, 0);
    assert.deepEqual(starts(state), [0, 4, 2]);
  });

  // An index past the end is ignored, so a late click on a part that is already gone does no harm.
  test('✕ removes that part only', () => {
    const state = three();
    removePart(state, 1);
    assert.deepEqual(starts(state), [0, 4]);
    removePart(state, 7);
    assert.deepEqual(starts(state), [0, 4]);
  });

  // The two times are cut off but the length is rounded: 22.46 shows as 22.4, while 12.46 shows as
  // 12.5. The length is taken from the exact values and may differ by a tenth from the shown
  // times.
  test('a line gives its length with one decimal', () => {
    assert.equal(partLine({ start: 10, end: 22.46 }, 3), 'Part 3: 0:10.0 → 0:22.4 (12.5 s)');
  });
});

describe('the export description', () => {
  const choices: EditChoices = {
    aspect: '9:16',
    fit: 'fill',
    speed: 1.25,
    titleText: '',
    titlePos: 'top',
    titleColor: '#ffffff',
    titleSeconds: 4,
    captions: true,
    fade: true,
    mute: false,
    musicVolume: 0.25,
  };

  // A title of blanks counts as none, and its position, colour and seconds are then left out too.
  // The logo comes from the editor state and not from the choices; music that was not chosen is
  // sent as null.
  test('without a title text there is no title and the name is "Edited service"', () => {
    const state = loaded(60);
    state.logo = '/art/logo.png';
    assert.deepEqual(editDescription(state, { ...choices, titleText: '   ' }), {
      source: '/rec/service.mp4',
      name: 'Edited service',
      segments: [{ start: 0, end: 60 }],
      aspect: '9:16',
      fit: 'fill',
      speed: 1.25,
      title: null,
      captions: true,
      fade: true,
      mute: false,
      logo: '/art/logo.png',
      music: null,
      musicVolume: 0.25,
    });
  });

  // Only the file name is shortened. The title text is sent in full, with its trailing space, and
  // the size is a fixed 5 because the choices have no field for it.
  test('a title goes with size 5 and names the file, cut to 60 characters', () => {
    const long = `Sunday: ${'grace '.repeat(20)}`;
    const sent = editDescription(loaded(60), { ...choices, titleText: long });
    assert.deepEqual(sent.title, { text: long, pos: 'top', color: '#ffffff', seconds: 4, size: 5 });
    assert.equal(sent.name, long.trim().slice(0, 60));
    assert.equal((sent.name as string).length, 60);
  });

  // The description must not follow later edits, nor may changes to it reach the editor, so each
  // part is copied and not just the list.
  test('the sent parts are copies, not the editor’s own list', () => {
    const state = loaded(60);
    const sent = editDescription(state, choices) as { segments: { end: number }[] };
    sent.segments[0].end = 1;
    assert.equal(state.segs[0].end, 60);
  });
});

// Both slash styles are split on every platform, and a file name is passed through unchanged even
// when it looks like markup. Null gives an empty name. An empty list of shorts is read as a
// cancelled run and not as "Made 0".
test('labels: file names after either slash, shorts, speed and volume', () => {
  assert.equal(baseName('C:\\Music\\Hymn.mp3'), 'Hymn.mp3');
  assert.equal(baseName('/art/<b>logo.png'), '<b>logo.png');
  assert.equal(baseName(null), '');
  assert.equal(
    shortsLine(['/out/Short 1 - Matthew 516.mp4', 'C:\\out\\Short 2 - Grace.mp4']),
    'Made 2 short(s): Short 1 - Matthew 516.mp4, Short 2 - Grace.mp4',
  );
  assert.equal(shortsLine([]), 'Cancelled');
  assert.deepEqual([speedLabel(1), speedLabel(0.75), volumeLabel(0.25), volumeLabel(0.35)], ['1×', '0.75×', '25%', '35%']);
});
