import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { chunkCaptions, writeCaptions } from '../../../src/main/post-production';
import { assTime } from '../../../src/main/post-production/edit-captions';
import { tempDir } from '../../support/temp-dir';

const THIRTEEN = 'one two three four five six seven eight nine ten eleven twelve thirteen';

test('chunkCaptions: runs of six words timed inside their line, relative to the cut', () => {
  const cases: [string, Parameters<typeof chunkCaptions>, ReturnType<typeof chunkCaptions>][] = [
    [
      'thirteen words over 6.5 s: 6, 6 and 1 words at 0, 3 and 6 s',
      [[{ start: 100, end: 106.5, text: THIRTEEN }], 100, 200],
      [
        { start: 0, end: 3, text: 'one two three four five six' },
        { start: 3, end: 6, text: 'seven eight nine ten eleven twelve' },
        { start: 6, end: 6.5, text: 'thirteen' },
      ],
    ],
    [
      'a fast line is spread at 0.35 s a word, its end still the line end',
      [[{ start: 10, end: 11, text: 'a b c d e f g' }], 10, 20],
      [
        { start: 0, end: 1, text: 'a b c d e f' },
        { start: 2.1, end: 1, text: 'g' },
      ],
    ],
    [
      'times before the cut are held at 0',
      [[{ start: 8, end: 14, text: 'alpha beta gamma delta epsilon zeta eta theta' }], 10, 20],
      [
        { start: 0, end: 2.5, text: 'alpha beta gamma delta epsilon zeta' },
        { start: 2.5, end: 4, text: 'eta theta' },
      ],
    ],
    [
      'lines wholly outside the cut, empty lines and runs outside are left out',
      [
        [
          { start: 0, end: 5, text: 'before the cut' },
          { start: 30, end: 35, text: 'after the cut' },
          { start: 12, end: 13, text: '   ' },
          { start: 15, end: 27, text: 'one two three four five six seven eight nine ten eleven twelve' },
        ],
        10,
        20,
      ],
      [{ start: 5, end: 11, text: 'one two three four five six' }],
    ],
  ];
  for (const [name, args, expected] of cases) {
    const got = chunkCaptions(...args).map((chunk) => ({ ...chunk, start: round(chunk.start), end: round(chunk.end) }));
    assert.deepEqual(got, expected, name);
  }
});

const round = (value: number) => Math.round(value * 1000) / 1000;

test('ASS times are rounded to centiseconds before hours, minutes and seconds are split', () => {
  const cases: [number, string][] = [
    [0, '0:00:00.00'],
    [65.3, '0:01:05.30'],
    [59.999, '0:01:00.00'],
    [3599.996, '1:00:00.00'],
    [3725.5, '1:02:05.50'],
    [9.004, '0:00:09.00'],
  ];
  for (const [seconds, text] of cases) assert.equal(assTime(seconds), text, String(seconds));
});

test('writeCaptions: a 9:16 file with the warm yellow 86 px style and forced line breaks', (t) => {
  const file = join(tempDir(t), 'cap.ass');
  writeCaptions(
    file,
    [
      { start: 1, end: 2, text: 'Sermon caption' },
      { start: 2, end: 59.999, text: 'Grace {\\b1}is\\ free\nfor all' },
      { start: 3, end: 3, text: 'never shown' },
      { start: 4, end: 5, text: '' },
    ],
    { w: 1080, h: 1920 },
  );
  assert.equal(
    readFileSync(file, 'utf8'),
    [
      '[Script Info]',
      'ScriptType: v4.00+',
      'PlayResX: 1080',
      'PlayResY: 1920',
      'WrapStyle: 0',
      '',
      '[V4+ Styles]',
      'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
      'Style: Cap,Arial,86,&H0034B8F5,&H00FFFFFF,&H00000000,&H64000000,-1,0,0,0,100,100,0,0,1,7,1,2,65,65,422,1',
      '',
      '[Events]',
      'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
      'Dialogue: 0,0:00:01.00,0:00:02.00,Cap,,0,0,0,,SERMON CAPTION',
      'Dialogue: 0,0:00:02.00,0:01:00.00,Cap,,0,0,0,,GRACE B1IS FREE\\NFOR ALL',
      '',
    ].join('\n'),
  );
});

test('writeCaptions: landscape sizes, a given colour, and text kept as typed when not in capitals', (t) => {
  const file = join(tempDir(t), 'cap.ass');
  writeCaptions(file, [{ start: 0, end: 1.5, text: 'Come, Lord\r\nJesus' }], { w: 1920, h: 1080, color: '&H00FFFFFF', upper: false });
  const lines = readFileSync(file, 'utf8').split('\n');
  assert.equal(lines[8], 'Style: Cap,Arial,65,&H00FFFFFF,&H00FFFFFF,&H00000000,&H64000000,-1,0,0,0,100,100,0,0,1,5,1,2,115,115,86,1');
  assert.equal(lines[12], 'Dialogue: 0,0:00:00.00,0:00:01.50,Cap,,0,0,0,,Come, Lord\\NJesus');
});
