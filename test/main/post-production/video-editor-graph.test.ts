/*
 * These tests check, as plain text and without running FFmpeg, how an edit description becomes an
 * FFmpeg command. A loose description is first read into a checked edit, which then yields the
 * filter graph and the argument list. Both depend on the same input order and on times counted
 * from the earliest part, so a change to one usually needs the other. The remaining tests cover
 * the row breaks of titles and the default file name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type EditInputs,
  editArgs,
  editFileName,
  editGraph,
  readEdit,
  wrapTitle,
} from '../../../src/main/post-production/video-editor-graph';

/**
 * The inputs of an edit with no extras; tests switch on only what they need. These flags are
 * separate from the description: a title is drawn when the input says so, not merely because the
 * description has one.
 */
const PLAIN: EditInputs = { silent: false, title: false, captions: false };
const base = { source: '/videos/service.mkv', segments: [{ start: 0, end: 10 }] };
/**
 * Takes a raw description through readEdit, so each expected graph also covers the reading of its
 * fields. The spread is shallow: segments given by a case replace the base part instead of adding
 * to it.
 */
const graph = (description: Record<string, unknown>, inputs: Partial<EditInputs> = {}) =>
  editGraph(readEdit({ ...base, ...description }), { ...PLAIN, ...inputs });

test('the filter graph, chain by chain, for each feature of an edit', () => {
  // In the second case the source is opened at 12 s, so the part from 30 s is trimmed from 18. The
  // parts last 1.5 + 2 = 3.5 s, or 1.75 s at speed 2, and the 0.8 s fade-out starts at 1.75 - 0.8
  // = 0.95. In the third, the source is input 0, the logo 1, the music 2 and the silence 3, hence
  // [3:a] for the part's sound. In the fourth, size 5 is a percentage of the height: 5 % of 1080
  // is 54.
  const cases: [string, Record<string, unknown>, Partial<EditInputs>, string][] = [
    [
      'one part, 16:9 fill, defaults',
      {},
      {},
      '[0:v]trim=0:10,setpts=PTS-STARTPTS[v0];[0:a]atrim=0:10,asetpts=PTS-STARTPTS[a0];[v0][a0]concat=n=1:v=1:a=1[cv][ca];' +
        '[cv]setpts=PTS/1,scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080[vv];[ca]volume=1[a1]',
    ],
    [
      'two parts from 12 s: opened at the first, trims shifted; 9:16 fit, fades, speed 2, muted',
      {
        segments: [
          { start: 30, end: 31.5 },
          { start: 12, end: 14 },
        ],
        aspect: '9:16',
        fit: 'fit',
        fade: true,
        speed: 2,
        mute: true,
      },
      {},
      '[0:v]trim=18:19.5,setpts=PTS-STARTPTS[v0];[0:a]atrim=18:19.5,asetpts=PTS-STARTPTS[a0];' +
        '[0:v]trim=0:2,setpts=PTS-STARTPTS[v1];[0:a]atrim=0:2,asetpts=PTS-STARTPTS[a1];' +
        '[v0][a0][v1][a1]concat=n=2:v=1:a=1[cv][ca];' +
        '[cv]setpts=PTS/2,scale=1080:1920:force_original_aspect_ratio=decrease,pad=1080:1920:(ow-iw)/2:(oh-ih)/2:color=black,' +
        'fade=t=in:st=0:d=0.6,fade=t=out:st=0.95:d=0.8[vv];' +
        '[ca]volume=0,atempo=2,afade=t=in:d=0.6,afade=t=out:st=0.95:d=0.8[a1]',
    ],
    [
      'logo, music and a silent stand-in, numbered in that order; the 16:9 logo 97 px tall at 58/32',
      { musicVolume: 0.4 },
      { logo: '/l.png', music: '/m.mp3', silent: true },
      '[0:v]trim=0:10,setpts=PTS-STARTPTS[v0];[3:a]atrim=0:10,asetpts=PTS-STARTPTS[a0];[v0][a0]concat=n=1:v=1:a=1[cv][ca];' +
        '[cv]setpts=PTS/1,scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080[vv];' +
        '[1:v]scale=-1:97[lg];[vv][lg]overlay=W-w-58:32[vl];[ca]volume=1[a1];' +
        '[2:a]volume=0.4,atrim=0:10[mu];[a1][mu]amix=inputs=2:duration=first:dropout_transition=0[am]',
    ],
    [
      'a top title for 2 s, then captions, on 1:1',
      { aspect: '1:1', title: { text: 'Hope', pos: 'top', color: '#12abEF', seconds: 2, size: 5 }, captions: true },
      { title: true, captions: true },
      '[0:v]trim=0:10,setpts=PTS-STARTPTS[v0];[0:a]atrim=0:10,asetpts=PTS-STARTPTS[a0];[v0][a0]concat=n=1:v=1:a=1[cv][ca];' +
        '[cv]setpts=PTS/1,scale=1080:1080:force_original_aspect_ratio=increase,crop=1080:1080,' +
        "drawtext=fontfile=title.ttf:textfile=title.txt:expansion=none:fontcolor=0x12abEF:fontsize=54:x=(w-text_w)/2:y='h*0.08'" +
        ":box=1:boxcolor=black@0.45:boxborderw=16:enable='lt(t,2)',subtitles=cap.ass[vv];[ca]volume=1[a1]",
    ],
  ];
  // Whole graphs are compared, so chain order and label names count as much as the filters
  // themselves.
  for (const [name, description, inputs, expected] of cases) assert.equal(graph(description, inputs), expected, name);
});

test('edge cases of the graph: clamped speed, 40 parts, short fades, title defaults', () => {
  // Each case names only the piece of the graph it is about. A 0.5 s edit would start its 0.8 s
  // fade-out at -0.3, which is raised to 0. A title size of 0.1 % of 1080 is about 1 px, which is
  // raised to 8.
  const cases: [string, Record<string, unknown>, Partial<EditInputs>, string][] = [
    ['a speed of 3 is 2', { speed: 3 }, {}, 'setpts=PTS/2,'],
    ['a speed of 0 is 1, with no atempo', { speed: 0 }, {}, '[ca]volume=1[a1]'],
    ['a speed of 0.25 is 0.5', { speed: 0.25 }, {}, 'atempo=0.5'],
    ['a 0.5 s edit fades out from 0', { segments: [{ start: 4, end: 4.5 }], fade: true }, {}, 'fade=t=out:st=0:d=0.8[vv]'],
    [
      'a 4:5 middle title of 6 % for the whole 10 s, white',
      { aspect: '4:5', title: { text: 'x', pos: 'middle', color: 'red' } },
      { title: true },
      "fontcolor=0xffffff:fontsize=81:x=(w-text_w)/2:y='(h-text_h)/2':box=1:boxcolor=black@0.45:boxborderw=20:enable='lt(t,10)'",
    ],
    [
      'any other position is the bottom, the size at least 8 px',
      { title: { text: 'x', pos: 'left', size: 0.1 } },
      { title: true },
      "fontsize=8:x=(w-text_w)/2:y='min(h*0.8,h-text_h-h*0.05)'",
    ],
    ['a format outside the table is 16:9', { aspect: '21:9' }, {}, 'scale=1920:1080:'],
  ];
  for (const [name, description, inputs, expected] of cases)
    assert.ok(graph(description, inputs).includes(expected), `${name}: ${graph(description, inputs)}`);

  // Part i runs from 2i to 2i + 1 s and the first starts at 0, so nothing is shifted and the 41st
  // would read trim=80:81. Labels count from 0, which makes v39 the last one allowed.
  const parts = Array.from({ length: 41 }, (_, i) => ({ start: i * 2, end: i * 2 + 1 }));
  const many = graph({ segments: parts });
  assert.match(many, /concat=n=40:/);
  assert.match(many, /\[v39\]\[a39\]concat/);
  assert.doesNotMatch(many, /\[v40\]|trim=80:81/, 'the 41st part is left out');
});

test('fields from the page enter the graph only as numbers, colours and names of the table', () => {
  // Text that would be filter syntax if it were pasted into a graph: brackets are labels and a
  // semicolon starts another chain. The cases below append it to a plausible value, so reading
  // only the leading number or colour of a field would not be enough to pass.
  const attack = 'movie=/etc/passwd[x];[x]null';
  // Numbers typed as text are still accepted: '2' to '3.5' becomes trim=0:1.5 once shifted to its
  // own start. The array and the object with valueOf would both convert to numbers in JavaScript,
  // so the type has to be checked before any conversion.
  const cases: [string, Record<string, unknown>, Partial<EditInputs>, string][] = [
    [
      'a part time as text is dropped',
      {
        segments: [
          { start: 0, end: `1[v];${attack}` },
          { start: '2', end: '3.5' },
        ],
      },
      {},
      '[0:v]trim=0:1.5,',
    ],
    ['speed as text takes its default', { speed: `1,${attack}` }, {}, 'setpts=PTS/1,'],
    ['music volume as text takes its default', { musicVolume: `0.5,${attack}` }, { music: '/m.mp3' }, 'volume=0.25,atrim=0:10[mu]'],
    ['title seconds as text: the whole video', { title: { text: 'x', seconds: `1),${attack}` } }, { title: true }, "enable='lt(t,10)'"],
    ['title size as text: 6 %', { title: { text: 'x', size: `5:${attack}` } }, { title: true }, 'fontsize=65:'],
    ['title colour outside #rrggbb: white', { title: { text: 'x', color: `#ffffff:${attack}` } }, { title: true }, 'fontcolor=0xffffff:'],
    ['a position other than the three: bottom', { title: { text: 'x', pos: `top',${attack}` } }, { title: true }, "y='min(h*0.8"],
    ['an aspect outside the table: 16:9', { aspect: `9:16,${attack}` }, {}, 'crop=1920:1080'],
    [
      'numbers in records are not numbers',
      {
        segments: [
          { start: 0, end: { valueOf: () => 5 } },
          { start: 0, end: [7] },
          { start: 0, end: 2 },
        ],
      },
      {},
      'trim=0:2,',
    ],
    [
      'a part time of Infinity is dropped',
      {
        segments: [
          { start: 0, end: 'Infinity' },
          { start: 0, end: Number.POSITIVE_INFINITY },
          { start: 1, end: 2 },
        ],
      },
      {},
      '[0:v]trim=0:1,',
    ],
  ];
  for (const [name, description, inputs, expected] of cases) {
    const text = graph(description, inputs);
    assert.ok(text.includes(expected), `${name}: ${text}`);
    // Finding the expected piece does not rule out a leak elsewhere, so the whole graph is
    // searched too, including for numbers that are not finite.
    assert.doesNotMatch(text, /passwd|movie=|Infinity|NaN/, name);
  }
  // The list mixes text for an end, text for a start, a part of zero length, null and a bare
  // string. Reading must skip each one without throwing and leave an empty list.
  const none = readEdit({ ...base, segments: [{ start: 0, end: 'ten' }, { start: 'a', end: 9 }, { start: 5, end: 5 }, null, 'x'] });
  assert.deepEqual(none.segments, [], 'parts without two numbers, or not longer than nothing, are all dropped');
});

test('the command: source opened at the earliest part, inputs in order, output arguments', () => {
  // The earliest part is deliberately the second one, so taking the first part's start as the seek
  // point would fail.
  const edit = readEdit({
    ...base,
    segments: [
      { start: 7200, end: 7210 },
      { start: 7190.5, end: 7195 },
    ],
  });
  // FFmpeg applies an option to the input that follows it, so -ss has to stand before the source
  // and -stream_loop before the music. The inputs must keep the order the graph numbers them in.
  // The length given to -t is the sum of the parts, 10 + 4.5 = 14.5 s.
  assert.deepEqual(editArgs(edit, { ...PLAIN, logo: '/l.png', music: '/m.mp3', silent: true }, '/out/edit.mp4'), [
    ...['-nostdin', '-y', '-v', 'error', '-ss', '7190.5', '-i', '/videos/service.mkv'],
    ...['-i', '/l.png', '-stream_loop', '-1', '-i', '/m.mp3', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo'],
    '-filter_complex',
    editGraph(edit, { ...PLAIN, logo: '/l.png', music: '/m.mp3', silent: true }),
    ...['-map', '[vl]', '-map', '[am]', '-t', '14.5'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k'],
    ...['-movflags', '+faststart', '/out/edit.mp4'],
  ]);
  // Measured from the seek at 7190.5, the part at 7200 to 7210 becomes 9.5 to 19.5 and the one at
  // 7190.5 to 7195 becomes 0 to 4.5. The parts keep the order given, not the order of their times.
  assert.match(editGraph(edit, PLAIN), /^\[0:v\]trim=9.5:19.5,.*\[0:v\]trim=0:4.5,/);
  const fromStart = editArgs(readEdit(base), PLAIN, '/out/a.mp4');
  assert.deepEqual(fromStart.slice(0, 6), ['-nostdin', '-y', '-v', 'error', '-i', '/videos/service.mkv'], 'no seek from 0');
  // The mapped labels follow the last chain in use: without a logo the picture ends at [vv]
  // instead of [vl], and without music the sound ends at [a1] instead of [am].
  assert.deepEqual(fromStart.slice(fromStart.indexOf('-map'), fromStart.indexOf('-map') + 4), ['-map', '[vv]', '-map', '[a1]']);
});

test('title rows: words packed greedily to the width of the picture', () => {
  // The row length comes from the picture width and the font size. At width 100 and size 100 it
  // would be 100 × 0.9 / (100 × 0.6) = 1.5 characters, so the minimum of 8 applies and "abcd
  // efgh", with 9, breaks in two.
  const cases: [string, string, number, number, string][] = [
    ['a short line stays whole', 'Grace and peace', 1920, 54, 'Grace and peace'],
    // 1080 × 0.9 / (86 × 0.6) = 18.8: rows of 18
    [
      'portrait rows of 18 characters',
      'Blessed are the pure in heart, for they shall see God',
      1080,
      86,
      'Blessed are the\npure in heart, for\nthey shall see God',
    ],
    ['a longer word stands alone', 'a extraordinarilylongword b', 1080, 86, 'a\nextraordinarilylongword\nb'],
    ['each typed line wraps on its own, runs of spaces collapse', 'One   two\nthree', 1920, 54, 'One two\nthree'],
    ['never narrower than 8 characters', 'abcd efgh ijkl', 100, 100, 'abcd\nefgh\nijkl'],
    [
      'quotes, colons and percent signs are kept as typed',
      '100% true: don\'t fear, "stand" still',
      1080,
      81,
      '100% true: don\'t\nfear, "stand" still',
    ],
  ];
  for (const [name, text, w, size, rows] of cases) assert.equal(wrapTitle(text, w, size), rows, name);
});

test('default file names keep letters, digits, underscores, spaces and hyphens', () => {
  // Dots and slashes are dropped like other punctuation, so a typed path shrinks to one plain
  // name. When nothing is left, as with '???', the default name is used. Accented letters count as
  // letters.
  const cases: [string, string][] = [
    ['Easter Sunday: "He is risen!"', 'Easter Sunday He is risen.mp4'],
    ['../../etc/passwd', 'etcpasswd.mp4'],
    ['', 'Edited service.mp4'],
    ['???', 'Edited service.mp4'],
    ['Génesis 1_2 - día', 'Génesis 1_2 - día.mp4'],
  ];
  for (const [name, file] of cases) assert.equal(editFileName(name), file, name);
});
