/*
 * Checks the rota helpers and the layout of the giving screen. On the rota side, rows are cleaned,
 * new names are merged into the known volunteers, and the heading and copied text are built. On
 * the giving side, givingTexts reads the setting, its result goes to givingRefusal and givingName,
 * and givingSteps returns positioned text steps. Text width comes from a Measure function passed
 * in, so the layout can be tested without a canvas.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  fittedSize,
  givingName,
  givingRefusal,
  givingSteps,
  givingTexts,
  type Measure,
} from '../../../../../src/renderer/operator/extras/lib/giving-layout';
import { addedVolunteers, cleanRota, nextDuty, rotaHeading, rotaText } from '../../../../../src/renderer/operator/extras/lib/rota-form';

test('rota rows are trimmed and cut, and rows with neither duty nor name are dropped, in order', () => {
  // Trimming comes before the check for emptiness, so a role of three spaces counts as empty, as
  // undefined does. A row with one filled field stays. Roles are cut to 60 characters and names to
  // 80.
  const rows = [
    { role: '  Sound  ', name: ' Tolu ' },
    { role: '   ', name: '' },
    { role: '', name: 'Grace' },
    { role: 'd'.repeat(70), name: 'n'.repeat(90) },
    { role: undefined, name: undefined },
    { role: 'Cameras', name: '' },
  ];
  assert.deepEqual(cleanRota(rows), [
    { role: 'Sound', name: 'Tolu' },
    { role: '', name: 'Grace' },
    { role: 'd'.repeat(60), name: 'n'.repeat(80) },
    { role: 'Cameras', name: '' },
  ]);
});

test('new rota names join the known volunteers, distinct and sorted; nothing new gives no change', () => {
  // null tells the caller that there is nothing to store, as when the only name is already known.
  // Bisi has two duties but is added once, an empty name adds nothing, and the stored 42 is
  // dropped because it is not text.
  const cases: [unknown[] | undefined, { role: string; name: string }[], string[] | null][] = [
    [undefined, [{ role: 'Sound', name: 'Tolu' }], ['Tolu']],
    [
      ['Tolu', 'Ade'],
      [
        { role: 'Sound', name: 'Bisi' },
        { role: 'Ushers', name: 'Bisi' },
      ],
      ['Ade', 'Bisi', 'Tolu'],
    ],
    [
      ['Ade', 'Tolu'],
      [
        { role: 'Sound', name: 'Tolu' },
        { role: 'Cameras', name: '' },
      ],
      null,
    ],
    [[42, 'Ade'], [{ role: 'Welcome', name: 'Chidi' }], ['Ade', 'Chidi']],
  ];
  for (const [known, rota, expected] of cases) assert.deepEqual(addedVolunteers(known, rota), expected, JSON.stringify(rota));
});

test('the rota heading, the duty a new row starts with, and the copied text', () => {
  assert.equal(rotaHeading('Sunday Service'), 'Volunteer rota · Sunday Service');
  assert.equal(rotaHeading(undefined), 'Volunteer rota · no service');
  // The number picks from six duties, counted from 0; 6 and 9 lie past the end and give empty
  // text.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 9].map(nextDuty), [
    'Media operator',
    'Cameras',
    'Sound',
    'Worship leader',
    'Ushers',
    'Welcome',
    '',
    '',
  ]);
  // A duty without a name keeps its line, ending in a colon and a space.
  assert.equal(
    rotaText('Sunday Service', [
      { role: 'Sound', name: 'Tolu' },
      { role: 'Ushers', name: '' },
    ]),
    'Sunday Service\nSound: Tolu\nUshers: ',
  );
});

test('the giving screen is refused without details or with a link that is not https', () => {
  const cases: [Record<string, unknown> | undefined, string | null][] = [
    [undefined, 'Add account details or a giving link first'],
    [{ title: 'Give', text: '   \n ', link: '  ' }, 'Add account details or a giving link first'],
    [{ link: 'http://give.example.org' }, 'The giving link must start with https://'],
    [{ text: 'Bank 123', link: 'HTTPS://give.example.org' }, 'The giving link must start with https://'],
    [{ link: 'javascript:alert(1)' }, 'The giving link must start with https://'],
    [{ text: 'Account 0123456789' }, null],
    [{ link: ' https://give.example.org ' }, null],
  ];
  for (const [setting, expected] of cases) assert.equal(givingRefusal(givingTexts(setting)), expected, JSON.stringify(setting));
});

/** Every character is half the font size wide. */
const halfSize: Measure = (text, font) => text.length * (Number(/(\d+)px/.exec(font)?.[1]) / 2);

test('a line steps down 2 px at a time until it fits, never below 20 px', () => {
  // At half the size per character, 20 characters at 102 px measure exactly 1020 and still fit. 21
  // characters need 97.1 px or less, and steps of 2 from 110 land on 96. 200 characters would need
  // about 10 px, so they stop at 20 and run past the width.
  const cases: [number, number, number, number][] = [
    // characters, start size, width, size
    [10, 110, 1020, 110],
    [20, 110, 1020, 102],
    [21, 110, 1020, 96],
    [200, 110, 1020, 20],
    [40, 58, 1640, 58],
  ];
  for (const [length, start, width, size] of cases)
    assert.equal(fittedSize(halfSize, 'x'.repeat(length), 800, 'Poppins', start, width), size);
});

test('the giving picture: title, at most seven text lines, church name and the QR caption in their places', () => {
  // Eight lines go in and the last one is left out. The third is long, to show that each line is
  // sized on its own.
  const text = ['one', 'two', 'x'.repeat(60), 'four', 'five', 'six', 'seven', 'eight'].join('\n');
  const withLink = givingSteps({ title: '', text, link: 'https://give.example.org' }, 'Grace Chapel', halfSize);
  // Each line sits below the one above by 1.4 times that line's size: 81.2 px after a 58 px line,
  // but 47.6 px after the third, which shrank to 34. The empty title falls back to the default
  // one.
  assert.deepEqual(
    withLink.map((step) => [step.text.slice(0, 5), step.font, step.x, Math.round(step.y)]),
    [
      ['Give ', '800 110px Poppins', 140, 290],
      ['one', '500 58px Lexend', 140, 470],
      ['two', '500 58px Lexend', 140, Math.round(470 + 58 * 1.4)],
      // 60 characters fit 1020 px at 34 px
      ['xxxxx', '500 34px Lexend', 140, Math.round(470 + 2 * 58 * 1.4)],
      ['four', '500 58px Lexend', 140, Math.round(470 + 2 * 58 * 1.4 + 34 * 1.4)],
      ['five', '500 58px Lexend', 140, Math.round(470 + 3 * 58 * 1.4 + 34 * 1.4)],
      ['six', '500 58px Lexend', 140, Math.round(470 + 4 * 58 * 1.4 + 34 * 1.4)],
      ['seven', '500 58px Lexend', 140, Math.round(470 + 5 * 58 * 1.4 + 34 * 1.4)],
      ['Grace', '500 34px Lexend', 140, 960],
      ['Scan ', '500 38px Lexend', 1520, 850],
    ],
  );
  // The caption is centred, so its x of 1520 is its middle and not its left edge.
  assert.equal(withLink.at(-1)?.align, 'center');
  assert.equal(withLink.at(-2)?.color, 'rgba(255, 255, 255, 0.7)');
  // without a link the text may run to 1640 px, and there is no QR caption
  const wide = givingSteps({ title: 'Tithes', text: 'x'.repeat(60), link: '' }, '', halfSize);
  // 60 characters need 54.7 px or less to fit 1640, so the even steps from 58 stop at 54. The
  // empty church name adds no step.
  assert.deepEqual(
    wide.map((step) => [step.text.slice(0, 6), step.font]),
    [
      ['Tithes', '800 110px Poppins'],
      ['xxxxxx', '500 54px Lexend'],
    ],
  );
  // a short line of text never drops below 40 px to the next one
  const small = givingSteps({ title: 'T', text: `${'x'.repeat(200)}\nnext`, link: 'https://g.example' }, '', halfSize);
  // 1.4 times 20 px is only 28, so the 40 px minimum applies and the next line starts at 510.
  assert.deepEqual(
    small.slice(1, 3).map((step) => [step.font, step.y]),
    [
      ['500 20px Lexend', 470],
      ['500 58px Lexend', 510],
    ],
  );
});

test('the giving screen is stored under its title, or the default one', () => {
  assert.equal(givingName(givingTexts({ title: ' Offering ' })), 'Giving screen · Offering');
  assert.equal(givingName(givingTexts({})), 'Giving screen · Give online');
});
