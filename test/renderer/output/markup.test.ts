import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cssValue, esc, keyWordList, wordsHtml } from '../../../src/renderer/output/lib/markup';

test('esc turns markup characters into entities and nothing into the empty text', () => {
  const cases: [unknown, string][] = [
    ['<b class="x">Tom & Jerry</b>', '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&lt;/b&gt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ["it's", "it's"],
  ];
  for (const [value, expected] of cases) assert.equal(esc(value), expected);
});

test('cssValue cannot end its declaration or the attribute', () => {
  assert.equal(cssValue('red;background:url(x)'), 'redbackground:url(x)');
  assert.equal(cssValue('"><script>'), 'script');
  assert.equal(cssValue('rgba(0,0,0,.45)'), 'rgba(0,0,0,.45)');
});

test('key words are trimmed, deduplicated and longest first', () => {
  assert.deepEqual(keyWordList(' God, Holy Spirit ,, Lord,God '), ['Holy Spirit', 'Lord', 'God']);
  assert.deepEqual(keyWordList(''), []);
  assert.deepEqual(keyWordList(undefined), []);
});

test('key words are coloured as whole words in any case and any script', () => {
  const mark = (text: string, words = 'Jesus, Christ, God, Lord, Holy Spirit') => wordsHtml(text, words, '#ffd54f');
  const key = (w: string) => `<span class="vx-key" style="color:#ffd54f">${w}</span>`;
  const cases: [string, string][] = [
    ['The Lord is my shepherd', `The ${key('Lord')} is my shepherd`],
    ['His Lordship arrived', 'His Lordship arrived'],
    ['THE LORD, the lord.', `THE ${key('LORD')}, the ${key('lord')}.`],
    ['Jesus Christ', `${key('Jesus')} ${key('Christ')}`],
    ['the Holy Spirit came', `the ${key('Holy Spirit')} came`],
    ['Godé and Gode\u0301', 'Godé and Gode\u0301'],
    ['«God»', `«${key('God')}»`],
  ];
  for (const [text, expected] of cases) assert.equal(mark(text), expected, text);
  assert.equal(wordsHtml('Ære være Gud', 'Gud', '#f00'), 'Ære være <span class="vx-key" style="color:#f00">Gud</span>');
});

test('words are escaped and keep their line breaks, and matching never looks into markup', () => {
  assert.equal(wordsHtml('<b>God</b>\nline two'), '&lt;b&gt;God&lt;/b&gt;<br>line two');
  // "amp" and "lt" are inside the entities the escaping makes; they must stay untouched.
  assert.equal(wordsHtml('a & b < c', 'amp, lt, b', '#fff'), 'a &amp; <span class="vx-key" style="color:#fff">b</span> &lt; c');
  assert.equal(wordsHtml('R&D team', 'R&D', '#fff'), '<span class="vx-key" style="color:#fff">R&amp;D</span> team');
  assert.equal(wordsHtml('br God', 'br', '#fff'), '<span class="vx-key" style="color:#fff">br</span> God');
  assert.equal(wordsHtml('The Lord', 'Lord', ''), 'The Lord');
  assert.equal(wordsHtml('a (b) c', '(b)', '#fff'), 'a <span class="vx-key" style="color:#fff">(b)</span> c');
});
