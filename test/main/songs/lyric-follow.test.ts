/*
 * Checks how words heard during a service move the slides of a live song, and how they name a song
 * from the library. Some tests go through the whole core with rig.say, which gives back the
 * scripture references found; others call the assistant in a sandbox and read the shared live
 * state afterwards. The return value of followLyrics steers the flow: true means the text was
 * taken as singing, false lets it go on to scripture detection. The song suggestion tests in the
 * sandbox need no live slide.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Suggestion } from '../../../src/main/scripture/assistant';
import { lyricPhrase, scorePhrase, tokens } from '../../../src/main/songs/heard-words';
import type { LyricMatch } from '../../../src/main/songs/lyric-follow';
import type { Song } from '../../../src/shared/records';
import { songSlides } from '../../../src/shared/slides';
import { amazingGrace, coreRig, sandbox } from '../scripture/assistant-support';

const THIRD_STANZA = 'through many dangers toils and snares I have already come';
const JOHN_QUOTED = 'for god so loved the world that he gave his only begotten son';

test('a live Amazing Grace follows the words being sung; speech falls through to scripture', async (t) => {
  const rig = coreRig(t);
  rig.data.songs.push(amazingGrace());
  assert.equal(await rig.core.command({ type: 'showSong', songId: 'amazing-grace' }), true);
  assert.equal(rig.core.snapshot('operator').live?.index, 0);

  // The empty list shows that sung text stops here and is not searched for scripture. The words
  // stand in a row in the third stanza, so the score is a plain 1; a slide two ahead gets no
  // bonus.
  assert.deepEqual(await rig.say(THIRD_STANZA), []);
  let snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.index, 2);
  assert.match(snapshot.live?.slides[2].text ?? '', /^Through many dangers, toils and snares/);
  assert.deepEqual(snapshot.ai.lyricMatch, { slide: 2, score: 1, at: rig.clock.t });

  assert.deepEqual(await rig.say('the weather is nice today brethren'), []);
  snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.index, 2, 'speech leaves the slide where it is');
  // Speech still overwrites the last match: no stanza scores, so the slide after the live one
  // leads with 0.08, far below the 0.35 that counts as singing.
  assert.deepEqual(snapshot.ai.lyricMatch, { slide: 3, score: 0.08, at: rig.clock.t }, 'only the next-slide bonus');

  assert.deepEqual(await rig.say(JOHN_QUOTED), ['John 3:16'], 'speech goes on to scripture detection');
  assert.equal(rig.core.snapshot('operator').live?.index, 2);
});

test('within 4 seconds of a person acting, sung words move nothing and are not searched for scripture', async (t) => {
  const rig = coreRig(t);
  rig.data.songs.push(amazingGrace());
  await rig.core.command({ type: 'showSong', songId: 'amazing-grace' });
  await rig.core.command({ type: 'next' }, rig.phone);
  rig.clock.t += 3_999;
  assert.deepEqual(await rig.say('the earth shall soon dissolve like snow'), []);
  assert.deepEqual(await rig.say(JOHN_QUOTED), [], 'not taken for speech either');
  let snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.index, 1);
  assert.equal(snapshot.ai.lyricMatch, undefined);
  assert.deepEqual(snapshot.ai.suggestions, []);

  // One millisecond more makes 4,000, and the same line that was ignored before now moves the song
  // from slide 1 to 5.
  rig.clock.t += 1;
  assert.deepEqual(await rig.say('the earth shall soon dissolve like snow'), []);
  snapshot = rig.core.snapshot('operator');
  assert.equal(snapshot.live?.index, 5);
});

test('the follow threshold: 0 or unset counts as 0.6; a score from 0.35 is singing even when nothing moves', () => {
  // Four of the five words are in the stanza and one of the four pairs, "promised good", so the
  // score is 0.5 * (4/5 + 1/4) = 0.525; the state shows it rounded to 0.53.
  const heard = 'promised good hope shield forever'; // 0.525 on the fourth stanza
  const rows: [unknown, number][] = [
    [0, 0],
    [undefined, 0],
    [0.6, 0],
    [-1, 0],
    [0.5, 3],
  ];
  // A negative threshold does not mean follow everything: like 0 and unset, it leaves 0.525
  // unfollowed. Only the 0.5 row is low enough to move the slide.
  for (const [followThreshold, index] of rows) {
    const box = sandbox({}, { canFollow: true });
    box.live.goLive('Amazing Grace', songSlides(amazingGrace()), 0, 'song');
    assert.equal(box.assistant.followLyrics(heard, { followLyrics: true, followThreshold: followThreshold as number }), true);
    assert.equal(box.live.s.live?.index, index, `threshold ${followThreshold}`);
    assert.deepEqual(box.live.s.ai.lyricMatch, { slide: 3, score: 0.53, at: box.clock.t });
    assert.equal(box.assistant.followLyrics('the weather is nice today brethren', box.settings), false);
  }
  const box = sandbox({}, { canFollow: true });
  box.live.goLive('Amazing Grace', songSlides(amazingGrace()), 0, 'song');
  assert.equal(box.assistant.followLyrics('long life shield hope grace', box.settings), true, '0.4 is singing');
  assert.deepEqual(box.live.s.ai.lyricMatch, { slide: 3, score: 0.4, at: box.clock.t });
});

test('the follower stands aside: blackout, no song live, switched off, not allowed, a reference named', () => {
  // Each row spoils one condition in a setup that would otherwise jump to slide 2, since the
  // default text scores 1 there. A row without its own text gets the third stanza from the
  // destructuring default.
  const rows: [string, (box: ReturnType<typeof sandbox>) => void, string?][] = [
    ['blackout', (box) => box.live.setBlackout(true)],
    ['not a song', (box) => box.live.goLive('Amazing Grace', songSlides(amazingGrace()), 0, 'text')],
    ['nothing live', (box) => box.live.goLive('', [], 0, 'song')],
    [
      'switched off',
      (box) => {
        box.settings.followLyrics = false;
      },
    ],
    [
      'not allowed',
      (box) => {
        box.assistant.canFollow = () => false;
      },
    ],
    [
      'no hook',
      (box) => {
        box.assistant.canFollow = undefined;
      },
    ],
    ['a reference named', () => {}, `${THIRD_STANZA} as John 3:16 says`],
  ];
  for (const [name, arrange, text = THIRD_STANZA] of rows) {
    const box = sandbox({}, { canFollow: true });
    if (name !== 'nothing live') box.live.goLive('Amazing Grace', songSlides(amazingGrace()), 0, 'song');
    arrange(box);
    const index = box.live.s.live?.index;
    assert.equal(box.assistant.followLyrics(text, box.settings), false, name);
    assert.equal(box.live.s.live?.index, index, name);
    // Besides the false answer and the unmoved slide, no match may be stored, which sets standing
    // aside apart from speech that was scored and found too weak.
    assert.equal(box.live.s.ai.lyricMatch, undefined, name);
  }
  const blackout = sandbox({}, { canFollow: true });
  blackout.live.goLive('Amazing Grace', songSlides(amazingGrace()), 0, 'song');
  blackout.live.setBlackout(true);
  assert.deepEqual(
    blackout.assistant.ingest(JOHN_QUOTED).map((x: Suggestion) => x.reference),
    ['John 3:16'],
    'the text goes on to scripture',
  );
});

test('slide bonuses: the next slide, the current slide, and far slides unless a chorus', () => {
  const song = (labels: string[], texts: string[]): Song => ({
    id: 'x',
    title: 'Bonus',
    sections: labels.map((label, i) => ({ label, text: texts[i] })),
  });
  // Eight equal slides all score 1 on their words, so only position decides: 0.08 is added for the
  // slide after the live one and 0.05 for the live one itself.
  const same = Array.from({ length: 8 }, () => 'alpha beta gamma delta');
  const target = 'omega sigma kappa lambda';
  // The same text sits at indexes 5 and 6, both far from slide 0. As a verse it loses 0.1 and ends
  // at 0.9; under the label Refrain it keeps its full 1. With two verses the tie goes to index 5.
  const far = [...Array.from({ length: 5 }, (_, i) => `filler ${i} words here`), target, target, 'closing words here now'];
  const verses = (n: number) => Array.from({ length: n }, (_, i) => `Verse ${i + 1}`);
  // name, song, live slide before, heard, live slide after, best slide, its score, singing
  const rows: [string, Song, number, string, number, number, number, boolean][] = [
    ['the next slide wins a tie', song(verses(8), same), 0, 'alpha beta gamma delta', 1, 1, 1.08, true],
    ['the current slide when last', song(verses(8), same), 7, 'alpha beta gamma delta', 7, 7, 1.05, true],
    ['a far chorus beats a far verse', song([...verses(6), 'Refrain', 'Verse 8'], far), 0, target, 6, 6, 1, true],
    ['far verses tie: the earliest', song(verses(8), far), 0, target, 5, 5, 0.9, true],
    ['no words in common: speech', song(verses(8), far), 0, 'nothing matches that at all', 0, 1, 0.08, false],
  ];
  for (const [name, s, from, heard, index, best, score, singing] of rows) {
    const box = sandbox({}, { canFollow: true });
    box.live.goLive('Bonus', songSlides(s), from, 'song');
    assert.equal(box.assistant.followLyrics(heard, box.settings), singing, name);
    assert.equal(box.live.s.live?.index, index, name);
    assert.deepEqual(box.live.s.ai.lyricMatch, { slide: best, score, at: box.clock.t } satisfies LyricMatch, name);
  }
});

test('song suggestion: announced titles, hymn numbers, sung words; never with a reference', () => {
  const grace = amazingGrace('grace');
  const hallelujah: Song = { id: 'hallelujah', title: 'Hallelujah', number: '205', sections: [{ label: 'Verse', text: 'Hallelujah' }] };
  const holy: Song = {
    id: 'holy',
    title: 'Holy, Holy, Holy',
    number: '101',
    sections: [{ label: 'Verse 1', text: 'Holy, holy, holy! Lord God Almighty!\nEarly in the morning our song shall rise to Thee' }],
  };
  const twelve: Song = { id: 'twelve', title: 'Hymn 12', sections: [] };
  const library = [grace, hallelujah, holy, twelve];
  const twice = [...library, { ...holy, id: 'holy-2', number: '205' }];
  // The copy has the same sections as holy but stands first, which leaves the order of the library
  // to decide between equal scores.
  const copied = [{ ...holy, id: 'holy-first', title: 'First' }, ...library];
  // A title of one word needs an announcement such as "sing"; said alone, even twice, it names
  // nothing. "dangers toils snares" would reach 0.5 * (3/3 + 1/2) = 0.75 against its stanza, yet
  // it gives null, so the score alone does not decide. A scripture reference in the text rules out
  // a suggestion, even after "this is not".
  const rows: [string, Song[], string | null][] = [
    ['Let us sing Amazing Grace', library, 'grace'],
    ['our opening him is amazing grace', library, 'grace'],
    ['Or next him is Amazing Grace', library, 'grace'],
    ['amazing grace', library, 'grace'],
    ['Please sing the hymn Holy holy holy', library, 'holy'],
    ['sing hallelujah', library, 'hallelujah'],
    ['hallelujah', library, null],
    ['hallelujah hallelujah', library, null],
    ['hymn number two hundred and five', library, 'hallelujah'],
    ['hymn number two hundred and five', twice, null],
    ['hymn 12', library, null], // a number asked for: no title matching follows
    ['I once was lost but now am found', library, 'grace'],
    ['early in the morning our song shall rise', library, 'holy'],
    ['early in the morning our song shall rise', copied, 'holy-first'], // an equal score keeps the earlier song
    ['once lost now found', library, null],
    ['dangers toils snares', library, null],
    ['John 3:16 amazing grace', library, null],
    ['this is not John 3:16, let us sing amazing grace', library, null],
    ['', library, null],
  ];
  const box = sandbox();
  for (const [text, songs, expected] of rows) assert.equal(box.assistant.suggestSong(text, songs)?.id ?? null, expected, text);

  // a section's phrase follows its text
  assert.equal(box.assistant.suggestSong('I once was lost but now am found', library)?.id, 'grace');
  // The song object is edited in place after being searched, so a phrase remembered from the
  // earlier call must not be used once the text differs.
  grace.sections[0].text = 'Something else entirely';
  assert.equal(box.assistant.suggestSong('I once was lost but now am found', library), null);
  grace.sections[1].text = 'I once was lost, but now am found';
  assert.equal(box.assistant.suggestSong('I once was lost but now am found', library)?.id, 'grace');
  assert.equal(box.assistant.suggestSong('amazing grace', [null, { title: 3 }, grace] as unknown as Song[])?.id, 'grace');
});

test('song suggestion over a large library picks what scoring every section would pick, and follows edits', () => {
  const vocabulary = 'grace glory holy king heaven praise love mercy spirit light cross blood name earth joy peace hope river'.split(' ');
  let seed = 3;
  const random = () => {
    // The fixed seed gives the same library and texts on every run. The product can pass 2^53 and
    // lose low digits, but it rounds the same way each time.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const words = (n: number) => Array.from({ length: n }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' ');
  const library: Song[] = Array.from({ length: 100 }, (_, i) => ({
    id: `s${i}`,
    title: `Song ${i}`,
    sections: Array.from({ length: 3 }, (_, k) => ({ label: `Verse ${k + 1}`, text: `${words(7)}\n${words(7)}` })),
  }));
  // A plain search of all sections serves as the yardstick. The strict comparison keeps the
  // earlier song on equal scores, and a best score under 0.74 names no song.
  const everySection = (heard: string, songs: Song[]) => {
    let best: Song | null = null;
    let bestScore = 0;
    for (const song of songs) {
      for (const section of song.sections) {
        const score = scorePhrase(tokens(heard), lyricPhrase(section.text));
        if (score > bestScore) [best, bestScore] = [song, score];
      }
    }
    return bestScore >= 0.74 ? (best as Song | null) : null;
  };
  const box = sandbox();
  let picked = 0;
  for (let i = 0; i < 200; i += 1) {
    const section = library[Math.floor(random() * library.length)].sections[Math.floor(random() * 3)];
    const lines = section.text.split('\n');
    // Every third text is 4 to 9 random words; the others are a real line without its first 0 to 3
    // words, followed by 1 or 2 random ones, so both hits and misses can occur.
    const heard =
      i % 3 === 0
        ? words(4 + (i % 6))
        : `${lines[i % 2]
            .split(' ')
            .slice(i % 4)
            .join(' ')} ${words(i % 3)}`;
    const expected = everySection(heard, library);
    if (expected) picked += 1;
    // Strict equality compares object identity, so the very song from the library must come back,
    // not a copy with the same id.
    assert.equal(box.assistant.suggestSong(heard, library), expected, heard);
  }
  // Without this floor the loop would also pass if both searches kept answering null.
  assert.ok(picked > 40, `only ${picked} texts named a song`);

  const sung = library[7].sections[1].text.replace('\n', ' ');
  assert.equal(box.assistant.suggestSong(sung, library)?.id, 's7');
  // One box serves all the calls below while songs and sections shift position, so nothing kept
  // from an earlier library may answer for a later one.
  assert.equal(box.assistant.suggestSong(sung, [...library.slice(0, 7), ...library.slice(8)]), null, 'a song removed');
  const last = library[99].sections[0].text.replace('\n', ' ');
  assert.equal(box.assistant.suggestSong(last, library)?.id, 's99');
  assert.equal(box.assistant.suggestSong(last, library.slice(0, 99)), null, 'the last song removed');
  const added: Song = { id: 'new', title: 'New', sections: [{ label: 'Verse', text: 'a brand new song of morning wonder' }] };
  assert.equal(box.assistant.suggestSong('a brand new song of morning wonder', [...library, added])?.id, 'new', 'a song added');
  library[7].sections.reverse();
  assert.equal(box.assistant.suggestSong(sung, library)?.id, 's7', 'sections moved');
  library[7].sections = library[7].sections.filter((section) => section.text.replace('\n', ' ') !== sung);
  assert.equal(box.assistant.suggestSong(sung, library), null, 'a section removed');
});

test('through the router, a final announcement names the song in the assistant state', async (t) => {
  const rig = coreRig(t);
  rig.data.songs.push(amazingGrace());
  // The second argument marks the text as partial; left out, as in the next call, the text is
  // final and sets the suggestion.
  await rig.say('let us sing amazing grace', false);
  assert.equal(rig.core.snapshot('operator').ai.songSuggestion, undefined, 'partials are not asked');
  await rig.say('let us sing amazing grace');
  const { ai } = rig.core.snapshot('operator');
  assert.equal(ai.songSuggestion, 'amazing-grace');
  assert.equal(ai.songSuggestionTitle, 'Amazing Grace');
});
