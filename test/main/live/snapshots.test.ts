/*
 * Checks what the core's snapshot hands to each kind of viewer: operator, remote, overlay, stage
 * and congregation screens. Each test sets up state in the live cue, the store settings, the
 * screen pins or the overrides, then asks for snapshots by role and screen id and compares them.
 * The same live cue comes out differently per screen, because editions, song languages, content
 * mode, pins and overrides are applied while the snapshot is built and the cue itself stays
 * unchanged. The last test covers how a push orders its steps and shares snapshots.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SELECT_OUTPUT_SCREEN } from '../../../src/main/live/screen-pins';
import type { ScreenConfig } from '../../../src/shared/records';
import type { Slide } from '../../../src/shared/slides';
import { makeCore, textSlides } from './live-fixture';

const BASE = 'http://127.0.0.1:7070';

/**
 * The id doubles as the name, and fields come last in the spread so that they win over the
 * defaults.
 */
function screen(id: string, fields: Partial<ScreenConfig> = {}): ScreenConfig {
  return { id, name: id, role: 'congregation', displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId: '', ...fields };
}

/**
 * Replaces the whole screen list, so the fixture's own screens exist in such a test only if it
 * lists them again.
 */
function withScreens(t: Parameters<typeof makeCore>[0], screens: ScreenConfig[]) {
  const fixture = makeCore(t);
  fixture.store.data.settings.screens = screens;
  return fixture;
}

/**
 * bookIndex counts from 0, so John, the 43rd book, is 42. A null verseEnd means a single verse,
 * hence one slide to take.
 */
const john316 = (core: ReturnType<typeof makeCore>['core']) =>
  core.itemSlides({ type: 'scripture', ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null } })[0];

test('the stage message reaches the operator, the stage screen and a pastor only', (t) => {
  const { core } = makeCore(t);
  core.live.s.stageMessage = 'Two minutes';
  const cases: [string, string | undefined, string][] = [
    ['operator', undefined, 'Two minutes'],
    ['stage', 'stage', 'Two minutes'],
    ['pastor', undefined, 'Two minutes'],
    ['congregation', 'main', ''],
    ['remote', undefined, ''],
    ['overlay', undefined, ''],
  ];
  for (const [role, screenId, expected] of cases) assert.equal(core.snapshot(role, screenId).stageMessage, expected, role);
});

// The slide itself is in KJV, and each screen asks for a different set. Two editions found give
// parallel texts, one other edition replaces the text, and the slide's own edition alone changes
// nothing.
test('parallel Bible editions per screen', (t) => {
  const { core } = withScreens(t, [
    screen('both', { useBibleOverride: true, editions: ['KJV', 'WEB'] }),
    screen('own', { useBibleOverride: true, editions: ['KJV'] }),
    screen('web', { useBibleOverride: true, editions: ['WEB', 'NOPE'] }),
    screen('off', { useBibleOverride: false, editions: ['KJV', 'WEB'] }),
    screen('side', { useBibleOverride: true, editions: ['WEB', 'KJV'], layout: 'side' }),
  ]);
  const slide = john316(core);
  core.live.goLive('John 3:16', [slide], 0, 'scripture');
  // An output gets just the current slide, so index 0 is the one on screen, whatever its place in
  // the cue.
  const shown = (screenId: string) => core.snapshot('congregation', screenId).live?.slides[0] as Slide;

  const both = shown('both');
  assert.equal(both.layout, 'stacked');
  assert.deepEqual(
    both.parallel?.map((p) => [p.edition, p.language, p.reference]),
    [
      ['KJV', '', 'John 3:16 (KJV)'],
      ['WEB', 'English', 'John 3:16 (WEB)'],
    ],
  );
  assert.match(both.parallel?.[1].text ?? '', /^For God so loved the world, that he gave his one and only Son/);
  assert.equal(shown('side').layout, 'side');
  assert.equal(shown('side').parallel?.[0].edition, 'WEB', 'the screen’s order');
  assert.deepEqual(shown('own'), slide, 'only the slide’s own edition');
  assert.deepEqual(shown('off'), slide, 'override not switched on');
  const web = shown('web');
  assert.deepEqual(
    [web.edition, web.reference, web.parallel],
    ['WEB', 'John 3:16 (WEB)', undefined],
    'one found edition replaces the text',
  );
  assert.match(web.text ?? '', /one and only Son/);

  // An operator's rewording has no counterpart in other editions, so the flag must switch the
  // edition lookup off even for a screen that asks for two.
  const custom: Slide = { ...slide, text: 'Our own words', customText: true };
  core.live.goLive('John 3:16', [custom], 0, 'scripture');
  assert.deepEqual(shown('both'), custom, 'custom text is shown as written');

  const verses = core.itemSlides({ type: 'scripture', reference: 'John 3:16-17' });
  core.live.goLive('John 3:16-17', verses, 0, 'scripture');
  // With a single verse the text starts at once with its words; with 16-17 each verse is led by
  // its number so the two can be told apart.
  assert.match(shown('both').parallel?.[0].text ?? '', /^16 For God so loved .* 17 For God sent not/, 'verse numbers when more than one');
});

test('song languages per screen', (t) => {
  const { core } = withScreens(t, [
    screen('two', { songLangs: ['original', 'Español'] }),
    screen('spanish', { songLangs: ['Español'] }),
    screen('german', { songLangs: ['Deutsch'] }),
  ]);
  // The first slide of this song has a Spanish part and the second has none, so the two cover both
  // outcomes for the same screens.
  const slides = core.libraryItemSlides({ type: 'song', refId: 'grace' });
  core.live.goLive('Amazing Grace', slides, 0, 'song');
  const shown = (screenId: string) => core.snapshot('congregation', screenId).live?.slides[0] as Slide;
  assert.deepEqual(
    shown('two').parallel?.map((p) => [p.language, p.text.split('\n')[0]]),
    [
      ['', 'Amazing grace how sweet the sound'],
      ['Español', 'Sublime gracia del Señor'],
    ],
  );
  assert.equal(shown('spanish').text?.split('\n')[0], 'Sublime gracia del Señor');
  // A single language found becomes the slide's main text instead of a parallel list with one
  // entry.
  assert.equal(shown('spanish').parallel, undefined);
  assert.deepEqual(shown('german'), slides[0], 'no part: unchanged');
  core.live.goToIndex(1);
  const chorus = shown('two');
  assert.equal(chorus.parallel, undefined, 'a translation the song lacks shows the original alone');
  assert.equal(chorus.text, slides[1].text);
  // Swapped so that the slide with a translation comes next. Its two parallel parts show that
  // nextSlide goes through the same rewriting as the current slide.
  core.live.goLive('Amazing Grace', [slides[1], slides[0]], 0, 'song');
  assert.equal(core.snapshot('congregation', 'two').nextSlide?.parallel?.length, 2, 'the next slide is rewritten too');
});

test('content modes: words, visuals and media', (t) => {
  const { core, store } = withScreens(t, [
    screen('words', { contentMode: 'words', themeId: 'art' }),
    screen('visual', { contentMode: 'visuals', visualMediaId: 'vid' }),
    screen('bare', { contentMode: 'visuals' }),
    screen('media', { contentMode: 'media' }),
  ]);
  // A copy of the first theme with both pictures set, so the words screen can show which of them
  // it drops: the artwork goes, the logo stays.
  store.data.themes.push({ ...store.data.themes[0], id: 'art', artwork: 'pic', logo: 'pic' });
  const picture = core.libraryItemSlides({ type: 'media', refId: 'pic' })[0];
  const words: Slide = { id: 'w', kind: 'text', label: 'W', text: 'Hello', footer: 'f', bg: { color: '#123456' } };
  const countdown: Slide = { id: 'c', kind: 'countdown', label: 'C', durationSeconds: 60, bg: { color: '#000' } };
  // One slide of each sort, in a fixed order: index 0 is the picture, 1 the words, 2 the
  // countdown. The goToIndex calls below rely on it.
  core.live.goLive('Mixed', [picture, words, countdown]);
  const snap = (id: string) => core.snapshot('congregation', id);

  // The cue is still there with an empty slide list; live is not null.
  assert.deepEqual(snap('words').live?.slides, [], 'a picture never reaches a words screen');
  assert.equal(snap('words').theme?.backgroundMedia, null, 'and its theme has no artwork');
  // The space in the file name has to be encoded as %20 for the address to work.
  assert.equal(snap('words').theme?.logoSrc, `${BASE}/media/a1%20b2.png`);
  core.live.goToIndex(1);
  // Only the background is removed; text and footer pass through unchanged.
  assert.deepEqual(snap('words').live?.slides[0], { ...words, bg: null });
  assert.equal(snap('words').contentMode, 'words');
  assert.equal(snap('words').screenMode, 'words');

  for (const id of ['bare', 'media']) {
    // The texts are blanked, not left out. The reference appears as an empty string although the
    // slide had none, and the strict comparison would fail if the key were missing.
    assert.deepEqual(snap(id).live?.slides[0], { ...words, text: '', reference: '', footer: '' }, id);
  }
  core.live.goToIndex(2);
  // Turned into a text slide, since a slide still marked as a countdown would go on showing its
  // digits.
  assert.equal(snap('media').live?.slides[0].kind, 'text', 'a countdown keeps only its background');
  assert.deepEqual(snap('media').live?.slides[0].bg, { color: '#000' });
  core.live.goToIndex(0);
  assert.deepEqual(snap('media').live?.slides[0], picture);

  const visual = snap('visual');
  assert.deepEqual(visual.live?.slides, [
    { id: 'vid', kind: 'video', label: 'Welcome loop', src: `${BASE}/media/c3.mp4`, fit: 'cover', loop: true, mute: true },
  ]);
  assert.equal(visual.nextSlide, null);
  // The visuals screen takes its slide from its own visualMediaId and not from the cue, while the
  // media screen has nothing to show without one.
  core.live.s.live = null;
  assert.equal(snap('visual').live?.slides[0].id, 'vid', 'whatever is live, even nothing');
  assert.equal(snap('media').live, null);
});

test('screen pins: only that screen, one level of undo, kept out of the live cue', (t) => {
  const { core } = makeCore(t);
  core.live.goLive('Song', textSlides(3), 1);
  // Kept for an identity check: strict equal on objects passes only if the pin left this very
  // object in place.
  const cue = core.live.s.live;
  const a: Slide = { id: 'a', kind: 'text', label: 'Pin A', text: 'A' };
  const b: Slide = { id: 'b', kind: 'text', label: 'Pin B', text: 'B' };
  // The stage screen needs its own role; the other screen ids are asked for as congregation.
  const shows = (screenId: string) => core.snapshot(screenId === 'stage' ? 'stage' : 'congregation', screenId).live?.slides[0]?.id;

  core.tvRoute('main', a);
  assert.equal(core.live.s.live, cue);
  const pinned = core.snapshot('congregation', 'main');
  assert.deepEqual(pinned.live, { title: 'Pin A', slides: [a], index: 0 });
  // A pin stands outside the running order, so there is no next slide, and the mode is plain
  // presentation.
  assert.deepEqual([pinned.nextSlide, pinned.contentMode, pinned.screenMode], [null, 'presentation', 'presentation']);
  assert.equal(shows('stage'), 's1');
  assert.equal(core.snapshot('congregation').live?.slides[0].id, 's1', 'an output without a screen keeps the live cue');
  assert.deepEqual(core.snapshot('operator').tvPins, { main: 'Pin A' });

  core.live.setBlackout(true);
  core.live.setClear(true);
  core.live.setLogo(true);
  const dark = core.snapshot('congregation', 'main');
  // Clear and logo are switched on for the live output but reported as off for the pinned screen,
  // so they cannot hide the pin.
  assert.deepEqual([dark.blackout, dark.clear, dark.logo], [true, false, false], 'blackout still applies to a pin');

  core.tvRoute('main', b);
  assert.equal(shows('main'), 'b');
  // Null takes off the current pin: b gives way to a, and a second null leads back to the live cue
  // at s1.
  core.tvRoute('main', null);
  assert.equal(shows('main'), 'a', 'removing gives the earlier pin back');
  core.tvRoute('main', null);
  assert.equal(shows('main'), 's1', 'then the live cue');
  assert.deepEqual(core.snapshot('operator').tvPins, {});
  // The screen id is checked at run time, so a wrong type or a missing id fails the same way as an
  // unknown name.
  for (const id of ['nowhere', 5, undefined]) assert.throws(() => core.tvRoute(id, a), { message: SELECT_OUTPUT_SCREEN });
  assert.throws(() => core.tvRoute('main', 'slide'), /slide/);

  const countdown: Slide = { id: 'c', kind: 'countdown', label: 'Soon', durationSeconds: 30 };
  core.tvRoute('stage', countdown);
  // The slide carries only a duration, and the screen needs a fixed end time to count towards, so
  // the end is set when it is pinned.
  assert.equal(typeof core.snapshot('stage', 'stage').live?.slides[0].endsAt, 'number', 'a pinned countdown starts counting');
});

test('rehearsal and signal test take over the screens they concern, the overlay never', (t) => {
  const { core } = makeCore(t);
  core.live.goLive('Song', textSlides(3));
  // This pin stays in place for the whole test, so each takeover of main below also proves that it
  // ranks above a pin.
  core.tvRoute('main', { id: 'p', kind: 'text', label: 'Pin', text: 'P' });
  core.live.s.alert = { text: 'Note', color: '#c62828', speed: 18, until: null, screens: null };

  core.overrides.signalCheck = { screenId: 'main' };
  const tested = core.snapshot('congregation', 'main');
  assert.deepEqual(tested.live?.slides, [
    { id: 'signal-check', kind: 'video', label: 'Signal check', src: `${BASE}/output/signal-check.mp4`, fit: 'contain', loop: false },
  ]);
  // The alert and the stream design are taken away as well, so that nothing is drawn over the test
  // video.
  assert.deepEqual([tested.signalCheck, tested.alert, tested.nextSlide, tested.streamDesign], [true, null, null, {}]);
  assert.equal(core.snapshot('stage', 'stage').live?.slides[0].id, 's0', 'the stage screen keeps the live cue');
  core.overrides.signalCheck = { screenId: 'stage' };
  assert.equal(core.snapshot('stage', 'stage').live?.slides[0].id, 'signal-check');
  // Ended first, so that the rehearsal is seen on its own.
  core.overrides.signalCheck = null;

  const welcome: Slide = { id: 'r', kind: 'video', label: 'Welcome', src: `${BASE}/media/c3.mp4`, fit: 'cover', loop: true, mute: true };
  core.overrides.rehearsal = { slide: welcome };
  // A congregation output gets the rehearsal slide with or without a named screen, unlike a pin,
  // which needs the screen id.
  for (const screenId of ['main', undefined, '']) {
    const snap = core.snapshot('congregation', screenId);
    assert.deepEqual([snap.live?.slides[0], snap.signalCheck, snap.showCameraOnScreen], [welcome, false, false], String(screenId));
  }
  assert.equal(core.snapshot('stage', 'stage').live?.slides[0].id, 's0');
  assert.equal(core.snapshot('overlay').live?.slides[0].id, 's0');
  assert.equal(core.snapshot('operator').rehearsal, true);
  // The operator is told of the rehearsal by a flag and keeps the full cue to work with.
  assert.equal(core.snapshot('operator').live?.slides.length, 3);
});

test('what each role gets of the live cue, the programme, the alert and the service', async (t) => {
  const { core, store } = makeCore(t);
  // Index 1 of the song's four slides is the chorus. The operator gets all four with index 1; an
  // output gets that one slide, so its index becomes 0.
  await core.command({ type: 'showServiceItem', itemId: 'i-song', index: 1 });
  const operator = core.snapshot('operator');
  assert.equal(operator.live?.slides.length, 4);
  assert.equal(operator.live?.index, 1);
  const output = core.snapshot('congregation', 'main');
  assert.equal(output.live?.slides.length, 1);
  assert.equal(output.live?.index, 0);
  assert.equal(output.live?.slides[0].section, 'Chorus');
  assert.equal(output.nextSlide?.section, 'Verse 2');
  assert.equal(core.snapshot('overlay').live?.slides.length, 1);
  // The cue id lets a remote be matched to the cue that is live.
  assert.equal(core.snapshot('remote').live?.cueId, core.live.s.live?.cueId);
  // Reduced to ids and titles, in service order; notes, leaders and texts are not part of it.
  assert.deepEqual(core.snapshot('remote').liveService, {
    id: 'sunday',
    items: [
      { id: 'i-song', title: 'Amazing Grace' },
      { id: 'i-john', title: 'John 3:16-18' },
      { id: 'i-text', title: 'Welcome' },
      { id: 'i-pic', title: 'Sunrise' },
    ],
  });
  assert.equal(core.snapshot('operator').liveService, undefined);
  assert.equal(core.snapshot('stage', 'stage').upcomingSection, 'Verse 2');
  assert.equal(core.snapshot('congregation', 'main').upcomingSection, undefined);
  assert.equal(core.snapshot('operator').preview, null);
  core.live.setPreview('P', textSlides(1));
  assert.equal(core.snapshot('operator').preview?.title, 'P');
  assert.equal(core.snapshot('remote').preview, null);

  // Without this, starting the programme could replace the live cue set up above.
  store.data.settings.runAutoShow = false;
  await core.command({ type: 'run', action: 'start' });
  // deepEqual also proves what is absent: a congregation screen gets no note and no timing.
  assert.deepEqual(core.snapshot('congregation', 'main').program, { running: true, title: 'Amazing Grace', leader: 'Ann' });
  assert.equal(core.snapshot('stage', 'stage').program.note, 'Key of G');
  assert.equal(core.snapshot('pastor').program.note, 'Key of G');
  assert.equal(core.snapshot('signage').program.note, '', 'any other role: no note');
  assert.equal(core.snapshot('signage').program.durationMs, 300000);

  // The alert is aimed by screen id: a list shows it on those screens only, and null shows it on
  // every screen.
  core.live.s.alert = { text: 'Car park', color: '#c62828', speed: 18, until: null, screens: ['stage'] };
  assert.equal(core.snapshot('congregation', 'main').showAlert, false);
  assert.equal(core.snapshot('stage', 'stage').showAlert, true);
  core.live.s.alert.screens = null;
  assert.equal(core.snapshot('congregation', 'main').showAlert, true);
});

test('settings into every snapshot, with their defaults', (t) => {
  const { core, store } = makeCore(t);
  const set = store.data.settings;
  let snap = core.snapshot('congregation');
  assert.equal(snap.theme?.keyWords, 'Jesus, Christ, God, Lord, Holy Spirit');
  assert.deepEqual(snap.transition, { type: 'dissolve', ms: 400 });
  assert.deepEqual([snap.captions, snap.stageChords, snap.logoShowName, snap.logoText], [{}, true, true, 'Welcome']);
  assert.deepEqual([snap.standbySrc, snap.churchLogoSrc, snap.churchName], ['', '', 'My Church']);
  assert.equal(snap.theme?.id, 'classic');
  assert.equal(snap.contentMode, undefined);

  set.keyWords = '';
  set.themeId = 'royal';
  set.transition = { type: 'cut', ms: 0 };
  set.logoText = '';
  set.logoShowName = false;
  set.churchLogo = 'pic';
  // The fallback is given as a file name, while churchLogo above is a media id. Both lead to the
  // same picture, but standbySrc is a path without the host and churchLogoSrc a full address.
  set.streamDesign = { ...set.streamDesign, fallback: 'a1 b2.png' };
  set.stageChords = false;
  snap = core.snapshot('congregation');
  assert.equal(snap.theme?.keyWords, '');
  assert.equal(snap.theme?.id, 'royal');
  assert.deepEqual([snap.logoText, snap.logoShowName, snap.stageChords], ['Welcome', false, false]);
  assert.equal(snap.churchLogoSrc, `${BASE}/media/a1%20b2.png`);
  assert.equal(snap.standbySrc, '/media/a1%20b2.png');
  assert.deepEqual(snap.transition, { type: 'cut', ms: 0 });
  set.churchLogo = 'vid';
  assert.equal(core.snapshot('congregation').churchLogoSrc, '', 'a video is no logo picture');
  store.data.themes = [];
  assert.equal(core.snapshot('congregation').theme, undefined, 'no theme at all');
});

test('the operator’s stream scripture follows the stream design’s Bible screen', (t) => {
  // The two screens ask for different editions, so each result shows which screen's settings were
  // used: two parallel texts for main, WEB alone for stage.
  const { core, store } = withScreens(t, [
    screen('stage', { role: 'stage', useBibleOverride: true, editions: ['WEB'] }),
    screen('main', { useBibleOverride: true, editions: ['KJV', 'WEB'] }),
  ]);
  const slide = john316(core);
  core.live.goLive('John 3:16', [slide], 0, 'scripture');
  const design = store.data.settings.streamDesign;
  // An unknown or unset Bible screen falls back to the slide as it is live.
  const cases: [unknown, (s: Slide | undefined) => void][] = [
    ['main', (s) => assert.equal(s?.parallel?.length, 2)],
    ['stage', (s) => assert.equal(s?.edition, 'WEB')],
    ['gone', (s) => assert.deepEqual(s, slide)],
    [undefined, (s) => assert.deepEqual(s, slide)],
  ];
  for (const [bibleScreen, check] of cases) {
    store.data.settings.streamDesign = { ...design, bibleScreen };
    check(core.snapshot('operator').streamScripture);
    // Only the operator's snapshot carries this slide, whichever Bible screen is set.
    assert.equal(core.snapshot('remote').streamScripture, undefined);
  }
  // A cue that is not scripture gives no stream scripture, even though the design still stands.
  core.live.goLive('Song', textSlides(1));
  assert.equal(core.snapshot('operator').streamScripture, undefined);
});

test('pushState: the mirror, then every socket, then the operator window; one snapshot per kind per push', (t) => {
  const order: string[] = [];
  const made: unknown[] = [];
  const { core, events, setOperatorOpen } = makeCore(t, { syncMirror: () => order.push('mirror') });
  // The fake server asks for snapshots from inside broadcast, as that is the only moment when a
  // push is under way and snapshots are shared.
  core.attachServer({
    port: 7070,
    broadcast() {
      order.push('broadcast');
      made.push(core.snapshot('congregation', 'main'), core.snapshot('congregation', 'main'), core.snapshot('stage', 'stage'));
    },
  });
  core.pushState();
  assert.deepEqual(order, ['mirror', 'broadcast']);
  assert.deepEqual(
    events.map(([event]) => event),
    ['state'],
  );
  // Strict equal compares identity here, so two equal but separately built snapshots would fail.
  // The stage one differs in role and screen and must be its own object.
  assert.equal(made[0], made[1], 'the same screen and role share one snapshot within a push');
  assert.notEqual(made[0], made[2]);
  assert.notEqual(core.snapshot('congregation', 'main'), made[0], 'outside a push every call builds afresh');

  setOperatorOpen(false);
  // Emptied in place, because the callbacks above go on writing to this same array.
  order.length = 0;
  core.pushState();
  assert.deepEqual(order, ['broadcast'], 'no mirror and no state without the operator window');
  // Still the one event from the first push, so the second sent nothing to the operator window,
  // while the sockets were served as before.
  assert.equal(events.length, 1);
});
