import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Suggestion } from '../../../src/main/scripture/assistant';
import type { Settings } from '../../../src/shared/records';
import { coreRig, sandbox } from './assistant-support';

const ROMANS = 'turn with me to Romans chapter eight verse twenty eight';
const listed = (suggestions: unknown[]) => (suggestions as Suggestion[]).map((x) => `${x.reference}${x.final ? '' : ' (partial)'}`);

test('through the router, a spoken reference becomes a suggestion in the operator snapshot and nothing goes on screen', async (t) => {
  const rig = coreRig(t);
  assert.deepEqual(await rig.say(ROMANS), ['Romans 8:28']);
  const snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live, null);
  const [suggestion] = snapshot.ai.suggestions as Suggestion[];
  assert.equal(snapshot.ai.suggestions.length, 1);
  assert.match(suggestion.id, /^[0-9a-z]+$/);
  assert.deepEqual(
    { ...suggestion, id: '' },
    {
      id: '',
      reference: 'Romans 8:28',
      edition: 'KJV',
      ref: { book: 'Romans', bookIndex: 44, chapter: 8, verseStart: 28, verseEnd: null },
      preview:
        'And we know that all things work together for good to them that love God, to them who are the called according to his purpose.',
      confidence: 0.95,
      final: true,
      source: 'computer',
      at: rig.clock.t,
      category: 'Direct',
    },
  );
  assert.deepEqual(snapshot.ai.lastRef, suggestion.ref);
  assert.equal(snapshot.ai.lastTranscript, ROMANS);

  const fromPhone = (await rig.core.command({ type: 'transcript', text: 'Isaiah 40:31' }, rig.phone)) as string[];
  assert.deepEqual(fromPhone, ['Isaiah 40:31']);
  assert.equal((rig.core.snapshot('operator').ai.suggestions[0] as Suggestion).source, 'phone');
});

test('autopilot puts the final reference live, unless a person acted within the last 15 seconds', async (t) => {
  const rig = coreRig(t, { scriptureMode: 'autopilot' });
  assert.deepEqual(await rig.say(ROMANS), ['Romans 8:28']);
  let snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.title, 'Romans 8:28');
  assert.equal(snapshot.live?.kind, 'scripture');
  assert.equal((snapshot.ai.suggestions[0] as Suggestion).autoShown, true);

  // a phone's Next is a person acting; the console's channel calls noteManualAction itself
  const quiet: [string, number, boolean][] = [
    ['Philippians 4:13', 5_000, false],
    ['Isaiah 40:31', 15_000, false],
    ['John 3:16', 15_001, true],
  ];
  for (const [reference, after, goesLive] of quiet) {
    await rig.core.command({ type: 'next' }, rig.phone);
    rig.clock.t += after;
    const before = rig.core.snapshot('operator').live?.title;
    assert.deepEqual(await rig.say(reference), [reference]);
    snapshot = rig.core.snapshot('operator');
    assert.equal(snapshot.live?.title, goesLive ? reference : before, `${reference} ${after} ms after Next`);
    assert.equal((snapshot.ai.suggestions[0] as Suggestion).autoShown, goesLive ? true : undefined);
  }
  rig.assistant.noteManualAction();
  rig.clock.t += 1_000;
  await rig.say('Romans 12:1');
  assert.equal(rig.core.snapshot('operator').live?.title, 'John 3:16');
});

test('autopilot: every condition must hold', () => {
  type Row = {
    name: string;
    text: string;
    final?: boolean;
    settings?: Partial<Settings>;
    first?: string;
    blackout?: boolean;
    allowed?: boolean;
  };
  const rows: [Row, string | null][] = [
    [{ name: 'explicit final verse', text: 'Philippians 4:13' }, 'Philippians 4:13'],
    [{ name: 'assisted mode', text: 'Philippians 4:13', settings: { scriptureMode: 'assisted' } }, null],
    [{ name: 'not allowed (sandbox)', text: 'Philippians 4:13', allowed: false }, null],
    [{ name: 'partial segment', text: 'Philippians 4:13', final: false }, null],
    [{ name: 'whole chapter', text: 'Romans 8', settings: { autoMinConfidence: 0.5 } }, null],
    [{ name: 'context command', text: 'next verse', first: 'Romans 8:28', settings: { autoMinConfidence: 0.5 } }, null],
    [{ name: 'quoted verse', text: 'for god so loved the world that he gave his only begotten son' }, null],
    [
      {
        name: 'quoted verse, instant quotes',
        text: 'for god so loved the world that he gave his only begotten son',
        settings: { instantQuotes: true },
      },
      'John 3:16',
    ],
    [{ name: 'confidence below the minimum', text: 'Philippians 4:13', settings: { autoMinConfidence: 0.96 } }, null],
    [{ name: 'confidence exactly the minimum', text: 'Philippians 4:13', settings: { autoMinConfidence: 0.95 } }, 'Philippians 4:13'],
    [
      { name: 'minimum not a number', text: 'Philippians 4:13', settings: { autoMinConfidence: 'x' as unknown as number } },
      'Philippians 4:13',
    ],
    [{ name: 'blackout', text: 'Isaiah 40:31', blackout: true }, null],
    [{ name: 'two candidates, one real', text: 'John 3:16 and Jude 9:99' }, null],
  ];
  for (const [row, expected] of rows) {
    const box = sandbox({ scriptureMode: 'autopilot', ...row.settings }, { canAutopilot: row.allowed });
    if (row.first) {
      box.settings.scriptureMode = 'assisted';
      box.assistant.ingest(row.first);
      box.settings.scriptureMode = 'autopilot';
    }
    if (row.blackout) box.live.setBlackout(true);
    const made = box.assistant.ingest(row.text, row.final ?? true, 'computer');
    assert.equal(made.length, 1, `${row.name}: one suggestion`);
    assert.equal(box.live.s.live?.title ?? null, expected, row.name);
    assert.equal(made[0].autoShown, expected ? true : undefined, row.name);
    assert.deepEqual(box.shown, expected ? [`${expected} autopilot`] : [], row.name);
    if (row.blackout) assert.equal(box.live.s.blackout, true);
  }
});

test('quoted words: Paraphrase, from quoted words, in any of the editions; "his only sun" is heard as "his only son"', () => {
  const box = sandbox({ scriptureMode: 'autopilot', instantQuotes: true });
  const [made] = box.assistant.ingest('he gave his only sun', true, 'computer');
  assert.equal(made.reference, 'John 3:16');
  assert.equal(made.category, 'Paraphrase');
  assert.equal(made.source, 'computer · from quoted words');
  assert.equal(made.autoShown, true);

  const off = sandbox({ quoteDetect: false });
  assert.deepEqual(off.assistant.ingest('he gave his only son'), []);
  const partial = sandbox();
  assert.deepEqual(partial.assistant.ingest('he gave his only son', false), []);
});

test('repeat filter: the same edition, reference and finality within 20 seconds is not new', () => {
  const box = sandbox();
  const steps: [string, boolean, number, string[]][] = [
    ['John 3:16', false, 0, ['John 3:16']],
    ['John 3:16', false, 1_000, []],
    ['John 3:16', true, 0, ['John 3:16']],
    ['john three sixteen', true, 19_000, []],
    ['John 3:16', true, 999, []],
    ['John 3:16', true, 1, ['John 3:16']], // 20 s after the first final one
    ['John 3:16', false, 0, ['John 3:16']], // the partial key was last set 21 s ago
  ];
  for (const [text, final, wait, expected] of steps) {
    box.clock.t += wait;
    assert.deepEqual(
      box.assistant.ingest(text, final).map((x) => x.reference),
      expected,
      `${text} ${final ? 'final' : 'partial'} +${wait}`,
    );
  }
  box.settings.edition = 'WEB';
  const [web] = box.assistant.ingest('John 3:16');
  assert.equal(web.edition, 'WEB');
  box.settings.edition = 'NOPE';
  assert.equal(box.assistant.ingest('John 3:17')[0].edition, 'KJV', 'an edition that is not loaded falls back to KJV');
});

test('a partial reference is replaced by its final one; the list keeps the newest twelve', () => {
  const box = sandbox();
  box.assistant.ingest('John 3:16', false);
  box.assistant.ingest('Romans 8:28', false);
  assert.deepEqual(listed(box.live.s.ai.suggestions), ['Romans 8:28 (partial)', 'John 3:16 (partial)']);
  assert.equal(box.live.s.ai.lastRef, null, 'partials never set the context');
  box.assistant.ingest('John 3:16', true);
  assert.deepEqual(listed(box.live.s.ai.suggestions), ['John 3:16', 'Romans 8:28 (partial)']);

  for (let verse = 1; verse <= 13; verse += 1) box.assistant.ingest(`Psalm 119:${verse}-${verse + 20}`);
  const list = box.live.s.ai.suggestions as Suggestion[];
  assert.equal(list.length, 12);
  assert.equal(list[0].reference, 'Psalm 119:13-33');
  assert.equal(list[11].reference, 'Psalm 119:2-22');
  assert.ok(list.every((x) => x.preview.length === 220));
});

test('negated references give nothing and leave the live state alone; unknown verses are dropped', () => {
  const box = sandbox();
  const rev = box.live.s.rev;
  assert.deepEqual(box.assistant.ingest('this is not John 3:16'), []);
  assert.equal(box.live.s.rev, rev, 'no bump');
  assert.deepEqual(box.assistant.ingest('this is not John 3:16 and Jude 9:99 is not real'), []);
  assert.deepEqual(box.live.s.ai.suggestions, []);
  assert.deepEqual(box.assistant.ingest('Obadiah 1:99, Genesis 51:1, Tobit 1:1'), []);
});

test('context commands follow the last final reference at confidence 0.75', () => {
  const box = sandbox();
  assert.deepEqual(box.assistant.ingest('next verse'), [], 'no reference yet');
  box.assistant.ingest('Romans 8:28');
  const steps: [string, boolean, string | null][] = [
    ['next verse please', true, 'Romans 8:29'],
    ['and the previous verse', true, 'Romans 8:28'],
    ['look at verse 31 to 32', false, 'Romans 8:31-32'],
    ['next verse', true, 'Romans 8:29'], // the partial did not move the base
    ['verse ninety', true, null], // beyond the chapter
  ];
  for (const [text, final, expected] of steps) {
    box.clock.t += 25_000;
    const made = box.assistant.ingest(text, final);
    assert.deepEqual(
      made.map((x) => x.reference),
      expected ? [expected] : [],
      text,
    );
    if (expected) assert.equal(made[0].confidence, 0.75);
  }
});

test('spoken keywords: a distinctive phrase, kept with its time for 20 seconds', () => {
  const box = sandbox();
  const ai = box.live.s.ai;
  const start = box.clock.t;
  box.assistant.ingest('the prodigal son came home to his father');
  assert.deepEqual(ai.keyword, { query: 'home to his father', at: start });
  const steps: [string, number, unknown][] = [
    ['the prodigal son came home to his father', 20_000, { query: 'home to his father', at: start }],
    ['he came home to his father', 1, { query: 'home to his father', at: start + 20_001 }],
    ['and the lord said unto moses stretch out thine hand', 1, null], // a quoted verse: no keyword search
    ['the weather is nice today brethren', 1, null], // no phrase of the Bible
  ];
  for (const [text, wait, expected] of steps) {
    box.clock.t += wait;
    const before: unknown = ai.keyword;
    box.assistant.ingest(text);
    assert.deepEqual(ai.keyword, expected ?? before, text);
  }
  box.assistant.ingest('let us pray for the flock of god', false);
  assert.equal((ai.keyword as { query: string }).query, 'home to his father', 'partials never set a keyword');
  const off = sandbox({ spokenKeywords: false });
  off.assistant.ingest('the prodigal son came home to his father');
  assert.equal(off.live.s.ai.keyword, undefined);
});

test('manual mode: nothing happens, through the router too', async (t) => {
  const box = sandbox({ scriptureMode: 'manual' });
  assert.deepEqual(box.assistant.ingest('John 3:16'), []);
  assert.equal(box.live.s.ai.lastTranscript, '');
  assert.equal(box.live.s.rev, 0);

  const rig = coreRig(t, { scriptureMode: 'manual' });
  assert.deepEqual(await rig.say(ROMANS), []);
  assert.deepEqual(rig.core.snapshot('operator').ai.suggestions, []);
});

test('accept and dismiss through the router', async (t) => {
  const rig = coreRig(t);
  await rig.say('Romans 8 and John 3:16');
  const [john, romans] = rig.core.snapshot('operator').ai.suggestions as Suggestion[];
  assert.equal(romans.ref.verseStart, null);
  assert.equal(await rig.core.command({ type: 'acceptSuggestion', suggestionId: romans.id }), false, 'a whole chapter');
  assert.equal(await rig.core.command({ type: 'acceptSuggestion', suggestionId: 'gone' }), false);
  assert.equal(await rig.core.command({ type: 'acceptSuggestion', suggestionId: john.id }), true);
  let snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.title, 'John 3:16');
  assert.deepEqual(listed(snapshot.ai.suggestions), ['Romans 8']);
  assert.equal(await rig.core.command({ type: 'acceptSuggestion', suggestionId: john.id }), false, 'already taken');

  assert.equal(await rig.core.command({ type: 'dismissSuggestion', suggestionId: 'gone' }), true);
  assert.equal(await rig.core.command({ type: 'dismissSuggestion', suggestionId: romans.id }), true);
  snapshot = rig.core.snapshot('operator');
  assert.deepEqual(snapshot.ai.suggestions, []);
  assert.equal(snapshot.live?.title, 'John 3:16');
});

test('any transcript returns without throwing: empty, huge, emoji, other scripts, numbers, not text', async (t) => {
  const rig = coreRig(t, { scriptureMode: 'autopilot' });
  const box = sandbox({}, { canFollow: true });
  const texts: unknown[] = [
    '',
    '   \n\t ',
    'amen '.repeat(20_000),
    `${'John 3:16 '.repeat(12_000)}`,
    '🙏🔥✝️'.repeat(5_000),
    'ヨハネによる福音書 3:16 神は、その独り子をお与えになったほどに',
    'يوحنا ٣:١٦ لأنه هكذا أحب الله العالم',
    'यूहन्ना ३:१६',
    '3 16 3 16 28 8 '.repeat(2_000),
    '\u0000\uD800\uDFFF\u202E',
    ':'.repeat(100_000),
    42,
    null,
    { text: 'John 3:16' },
  ];
  for (const text of texts) {
    const label = typeof text === 'string' ? `${text.slice(0, 20)}… (${text.length})` : String(text);
    assert.ok(Array.isArray(box.assistant.ingest(text)), label);
    assert.ok(Array.isArray(box.assistant.ingest(text, false)), label);
    assert.ok(Array.isArray(await rig.say(text)), label);
    assert.ok(Array.isArray(await rig.say(text, false)), label);
    assert.equal(rig.assistant.suggestSong(text as string, []), null, label);
  }
  assert.ok(rig.core.snapshot('operator').ai.suggestions.length <= 12);
  assert.ok((rig.core.snapshot('operator').ai.lastTranscript as string).length <= 2000);
});
