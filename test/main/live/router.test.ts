/*
 * These tests send messages to core.command() and check the result, the error text and the live
 * state afterwards. A message with no context comes from the console; one with the phone() context
 * comes from a paired device and is held to extra rules, such as repeated ids and who may lift a
 * blackout. outcome() turns a finished or failed command into an object with result or error, so
 * refusals can be compared like values. Each test makes its own core, while the rounds of a loop
 * inside a test share one, so many loops set the live cue or a field again before the next case.
 * The last test sends garbage through the known commands and checks that the live state keeps its
 * bounds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CommandMessage } from '../../../src/main/live/addon-context';
import type { LiveCore } from '../../../src/main/live/live-core';
import { ITEM_CHANGED, NO_SLIDE_THERE, previewVersion } from '../../../src/main/live/phone-slides';
import { permissionsFor, roleAllows, roleRefusal } from '../../../src/main/live/role-permissions';
import {
  BLACKOUT_REFUSED,
  DUPLICATE_COMMAND,
  ITEM_NOT_FOUND,
  ITEM_WITHOUT_SLIDES,
  LIVE_ITEM_CHANGED,
  NO_OPERATOR_FOR_CAMERA,
  PART_UNAVAILABLE,
  REFERENCE_NOT_FOUND,
  SELECT_ENABLED_CAMERA,
  SELECT_SCHEDULED_ITEM,
  SENT_FOR_CONFIRMATION,
  SERVICE_ORDER_CHANGED,
  SLIDE_MOVED,
  SONG_NOT_FOUND,
} from '../../../src/main/live/router';
import { UNKNOWN_RUN_ACTION } from '../../../src/main/live/run-sheet';
import type { Assistant } from '../../../src/main/live/scripture-ports';
import type { Song } from '../../../src/shared/records';
import { makeCore, outcome, textSlides } from './live-fixture';

/** The live cue, read afresh (a property read would stay narrowed across awaits). */
const cueOf = (core: LiveCore) => core.live.s.live;

/**
 * Builds the context of a phone's command. The role appears both at the top and in the device; the
 * device id and session identify the phone when its camera signal is passed on.
 */
const phone = (role = 'operator') => ({ role, device: { id: 'dev-1', name: 'Ann’s phone', role }, session: 'sess-1' });

test('a phone’s repeated command id is acted on once', async (t) => {
  const { core } = makeCore(t);
  core.live.goLive('Song', textSlides(4));
  assert.equal(await core.command({ id: 'abc', type: 'next' }, phone()), true);
  // The second send is refused with an error, not quietly accepted, and the cue stays on slide 1
  // and does not reach 2.
  assert.deepEqual(await outcome(core.command({ id: 'abc', type: 'next' }, phone())), { error: DUPLICATE_COMMAND });
  assert.equal(core.live.s.live?.index, 1);
  // An id that cannot be tracked counts as a duplicate: empty, 65 characters long, a number or an
  // object. Leaving the id out is different and is allowed, as the last lines of this test show.
  for (const id of ['', 'x'.repeat(65), 7, {}]) {
    assert.deepEqual(await outcome(core.command({ id, type: 'next' }, phone())), { error: DUPLICATE_COMMAND }, String(id));
  }
  assert.equal(core.live.s.live?.index, 1);
  // the console sends no id and is never screened; a phone without an id neither
  assert.equal(await core.command({ type: 'next' }), true);
  assert.equal(await core.command({ type: 'next' }, phone()), true);
});

test('stale cue: a navigation for a replaced cue fails even when the new cue looks the same', async (t) => {
  const { core } = makeCore(t);
  // The same slide array goes live twice, so title, slides and index are equal both times. Only
  // the cue id can tell the second cue from the first.
  const same = core.libraryItemSlides({ type: 'song', refId: 'grace' });
  core.live.goLive('Amazing Grace', same, 0, 'song');
  const old = core.live.s.live?.cueId;
  core.live.goLive('Amazing Grace', same, 0, 'song');
  // The last entry has the current cue id, but as text. It is refused too, so the comparison does
  // not convert types.
  const stale: CommandMessage[] = [
    { type: 'songPart', part: 'next', cueId: old },
    { type: 'next', cueId: old },
    { type: 'prev', cueId: old },
    { type: 'goto', index: 2, cueId: old },
    { type: 'stepService', step: 1, cueId: old },
    { type: 'next', cueId: String(core.live.s.live?.cueId) },
  ];
  for (const message of stale) {
    // The cue check applies to the console as well as to phones, unlike the check for repeated
    // ids.
    for (const context of [phone(), undefined]) {
      assert.deepEqual(await outcome(core.command(message, context)), { error: LIVE_ITEM_CHANGED }, JSON.stringify(message));
    }
  }
  assert.equal(core.live.s.live?.index, 0);
  assert.equal(await core.command({ type: 'next', cueId: core.live.s.live?.cueId }, phone()), true);
  core.live.s.live = null;
  assert.deepEqual(await outcome(core.command({ type: 'next', cueId: 3 })), { error: LIVE_ITEM_CHANGED }, 'nothing live');
  assert.equal(await core.command({ type: 'next', cueId: null }), false, 'a null cue id is not checked');
});

test('navigation results: end, false, goto by index and slide id', async (t) => {
  const { core } = makeCore(t);
  assert.equal(await core.command({ type: 'next' }), false, 'nothing live');
  assert.equal(await core.command({ type: 'prev' }), false);
  core.live.goLive('A', textSlides(3));
  assert.equal(await core.command({ type: 'prev' }), false, 'on the first slide');
  assert.equal(await core.command({ type: 'goto', index: 2, slideId: 's2' }), true);
  // The cue is on slide 2, the last of three. Here next gives 'end', while with nothing live it
  // gives false, so a caller can tell the two apart.
  assert.equal(await core.command({ type: 'next' }), 'end');
  assert.equal(await core.command({ type: 'goto', index: '1' }), true, 'the number value of the index');
  // Index 2 holds the slide s2, so asking for s1 there means the sender's list is out of date.
  // With a slide id, even index 9 gives this error; without one, a bad index just gives false.
  assert.deepEqual(await outcome(core.command({ type: 'goto', index: 2, slideId: 's1' })), { error: SLIDE_MOVED });
  assert.deepEqual(await outcome(core.command({ type: 'goto', index: 9, slideId: 's1' })), { error: SLIDE_MOVED });
  // null and an empty list both turn into 0 under Number(), so a plain conversion would jump to
  // the first slide. They must be refused, and the cue stays on slide 1.
  for (const index of [9, -1, 0.5, 'two', null, [], {}]) {
    assert.equal(await core.command({ type: 'goto', index }), false, JSON.stringify(index));
  }
  assert.equal(core.live.s.live?.index, 1);
});

test('song parts: previous, next, chorus, verse by number or position, and unavailable ones', async (t) => {
  const { core } = makeCore(t);
  const slides = core.libraryItemSlides({ type: 'song', refId: 'grace' }); // Verse 1, Chorus, Verse 2, Chorus
  // Each case is the starting slide, the message, and either the slide it must reach or the error.
  // From slide 2 the chorus is the one at 1, not the one at 3, and nextStanza from 0 skips the
  // chorus at 1 to land on 2. The names constructor and __proto__ exist on every plain object, so
  // a bare property lookup would find something for them.
  const cases: [number, CommandMessage, number | string][] = [
    [0, { type: 'songPart', part: 'next' }, 1],
    [2, { type: 'songPart', part: 'previous' }, 1],
    [2, { type: 'songPart', part: 'chorus' }, 1],
    [0, { type: 'songPart', part: 'nextStanza' }, 2],
    [0, { type: 'songPart', part: 'verse', verse: 2 }, 2],
    [3, { type: 'songPart', part: 'verse', verse: '1' }, 0],
    [0, { type: 'songPart', part: 'verse', verse: 7 }, PART_UNAVAILABLE],
    [0, { type: 'songPart', part: 'previous' }, PART_UNAVAILABLE],
    [0, { type: 'songPart', part: 'constructor' }, PART_UNAVAILABLE],
    [0, { type: 'songPart', part: '__proto__' }, PART_UNAVAILABLE],
    [0, { type: 'songPart' }, PART_UNAVAILABLE],
  ];
  for (const [from, message, expected] of cases) {
    // Each case starts from a new cue, since a move in the case before would have shifted the
    // starting slide.
    core.live.goLive('Amazing Grace', slides, from, 'song');
    const got = await outcome(core.command(message));
    if (typeof expected === 'number') {
      assert.deepEqual(got, { result: true }, JSON.stringify(message));
      assert.equal(core.live.s.live?.index, expected, JSON.stringify(message));
    } else {
      assert.deepEqual(got, { error: expected }, JSON.stringify(message));
      assert.equal(core.live.s.live?.index, from);
    }
  }
  core.live.goLive('Notes', textSlides(2));
  assert.deepEqual(await outcome(core.command({ type: 'songPart', part: 'next' })), { error: PART_UNAVAILABLE }, 'not a song');
});

test('phone previews and go-lives of service items and songs, with the version check', async (t) => {
  const { core, store } = makeCore(t);
  const preview = (await core.command({ type: 'previewServiceItem', serviceId: 'sunday', itemId: 'i-text', details: true }, phone())) as {
    version: string;
    slides: { text: string }[];
  };
  assert.deepEqual(
    preview.slides.map((s) => s.text),
    ['Welcome to church', 'Coffee after the service'],
  );
  // itemSlides() makes slides with new ids on each call. The version must depend on the content
  // alone, or a phone could never show what it had just previewed.
  assert.equal(preview.version, previewVersion(core.itemSlides(store.data.services[0].items[2])), 'fresh slide ids, same version');
  const list = await core.command({ type: 'previewServiceItem', itemId: 'i-text' }, phone());
  assert.ok(Array.isArray(list), 'without details: the summaries only');

  // A blank line in the text separates two slides. Changing the second one leaves the slide count
  // at two, so only the version can reveal that index 1 now shows something else.
  store.data.services[0].items[2].text = 'Welcome to church\n\nTea after the service';
  const stale = { type: 'showServiceItem', serviceId: 'sunday', itemId: 'i-text', index: 1, version: preview.version };
  assert.deepEqual(await outcome(core.command(stale, phone())), { error: ITEM_CHANGED });
  assert.ok(core.live.s.live === null, 'nothing went live');
  const again = (await core.command({ type: 'previewServiceItem', itemId: 'i-text', details: true }, phone())) as { version: string };
  assert.equal(await core.command({ ...stale, version: again.version }, phone()), true);
  assert.deepEqual(
    [cueOf(core)?.index, cueOf(core)?.kind, cueOf(core)?.serviceItemId, cueOf(core)?.title],
    [1, 'text', 'i-text', 'Welcome'],
  );

  // The index must be a real number here: '1' is refused, although goto accepts it. An object as
  // itemId matches no item, and a wrong version is refused before anything goes live.
  const failures: [CommandMessage, string][] = [
    [{ type: 'showServiceItem', itemId: 'i-text', index: 5 }, NO_SLIDE_THERE],
    [{ type: 'showServiceItem', itemId: 'i-text', index: '1' }, NO_SLIDE_THERE],
    [{ type: 'showServiceItem', itemId: 'i-text', index: -1 }, NO_SLIDE_THERE],
    [{ type: 'showServiceItem', itemId: 'nope' }, ITEM_NOT_FOUND],
    [{ type: 'previewServiceItem', itemId: { $ne: 1 } }, ITEM_NOT_FOUND],
    [{ type: 'showSong', songId: 'nope' }, SONG_NOT_FOUND],
    [{ type: 'previewSong', songId: 5 }, SONG_NOT_FOUND],
    [{ type: 'showSong', songId: 'grace', version: 'stale' }, ITEM_CHANGED],
  ];
  const rev = core.live.s.rev;
  for (const [message, error] of failures)
    assert.deepEqual(await outcome(core.command(message, phone())), { error }, JSON.stringify(message));
  // Going live raises the revision, so an equal number shows that none of the refusals touched the
  // live state.
  assert.equal(core.live.s.rev, rev, 'refusals change nothing');

  // The item exists but its media record does not, so it yields no slides. The error is therefore
  // about the slide and not about an unknown item.
  store.data.services[0].items.push({ id: 'i-empty', type: 'media', title: 'Gone', refId: 'deleted' });
  assert.deepEqual(await outcome(core.command({ type: 'showServiceItem', itemId: 'i-empty' }, phone())), { error: NO_SLIDE_THERE });

  const song = (await core.command({ type: 'previewSong', songId: 'holy' }, phone())) as { version: string; slides: unknown[] };
  assert.equal(song.slides.length, 2);
  assert.equal(await core.command({ type: 'showSong', songId: 'holy', index: 1, version: song.version }, phone()), true);
  assert.deepEqual([cueOf(core)?.title, cueOf(core)?.kind, cueOf(core)?.index], ['Holy Holy Holy', 'song', 1]);
});

test('stepping through the service from the live item', async (t) => {
  const { core, store } = makeCore(t);
  assert.deepEqual(await outcome(core.command({ type: 'stepService', step: 1 })), { error: SELECT_SCHEDULED_ITEM }, 'nothing live');
  await core.command({ type: 'showServiceItem', itemId: 'i-song' });
  // The live item is the first one, so a step of -1 has nowhere to go. A step must be the number 1
  // or -1, and if an itemId is sent it has to name the neighbour actually reached: that is i-john,
  // not i-text.
  const cases: [CommandMessage, string][] = [
    [{ type: 'stepService', step: -1 }, SERVICE_ORDER_CHANGED],
    [{ type: 'stepService', step: '1' }, SELECT_SCHEDULED_ITEM],
    [{ type: 'stepService', step: 2 }, SELECT_SCHEDULED_ITEM],
    [{ type: 'stepService', step: 1, itemId: 'i-text' }, SERVICE_ORDER_CHANGED],
  ];
  for (const [message, error] of cases) assert.deepEqual(await outcome(core.command(message)), { error }, JSON.stringify(message));
  assert.equal(await core.command({ type: 'stepService', step: 1, itemId: 'i-john' }), true);
  assert.deepEqual([core.live.s.live?.serviceItemId, core.live.s.live?.kind, core.live.s.live?.index], ['i-john', 'scripture', 0]);
  await core.command({ type: 'showServiceItem', itemId: 'i-pic' });
  assert.deepEqual(await outcome(core.command({ type: 'stepService', step: 1 })), { error: SERVICE_ORDER_CHANGED }, 'the last item');
  // The new last item has no slides. The step is refused as a whole, so the picture stays live and
  // the screens do not go empty.
  store.data.services[0].items.push({ id: 'i-gone', type: 'media', title: 'Gone', refId: 'deleted' });
  assert.deepEqual(await outcome(core.command({ type: 'stepService', step: 1 })), { error: ITEM_WITHOUT_SLIDES });
  assert.equal(core.live.s.live?.serviceItemId, 'i-pic');
});

test('stage commands: transpose, stage message, timer, resume slides', async (t) => {
  const { core } = makeCore(t, { now: () => 1_000_000 });
  const s = core.live.s;
  // Each case is the present value, the step and the result. 7 plus 7 is 14, which wraps to 2, and
  // -5 minus 11 is -16, which wraps to -4. A step of 30 is first limited to 11, since wrapping
  // alone would give 6. A step that is 0 or not a number resets the key to 0, and 1.6 is rounded
  // to 2.
  const transposes: [number, unknown, number][] = [
    [0, 7, 7],
    [7, 7, 2],
    [-5, -11, -4],
    [4, 0, 0],
    [4, undefined, 0],
    [0, 30, 11],
    [3, 'abc', 0],
    [0, 1.6, 2],
  ];
  for (const [from, by, expected] of transposes) {
    s.transpose = from;
    await core.command({ type: 'transpose', by });
    assert.equal(s.transpose, expected, `${from} by ${String(by)}`);
  }

  await core.command({ type: 'stageMessage', text: 'm'.repeat(500) });
  assert.equal(s.stageMessage.length, 200);
  // A value that is not text clears the message and is not turned into text such as [object
  // Object].
  await core.command({ type: 'stageMessage', text: { evil: true } });
  assert.equal(s.stageMessage, '');

  // The clock stands at 1,000,000 ms, so 5 minutes end at 1,300,000 and half a minute at
  // 1,030,000. An empty label becomes Countdown and a long one is cut to 40 characters. Zero,
  // negative and unreadable minutes clear the timer; so does 1e308, whose product in milliseconds
  // overflows to Infinity.
  const timers: [unknown, unknown, unknown][] = [
    [5, 'L'.repeat(50), { label: 'L'.repeat(40), endsAt: 1_300_000 }],
    [0.5, undefined, { label: 'Countdown', endsAt: 1_030_000 }],
    ['2', '', { label: 'Countdown', endsAt: 1_120_000 }],
    [0, 'x', null],
    [-3, 'x', null],
    ['soon', 'x', null],
    [1e308, 'x', null],
  ];
  for (const [minutes, label, expected] of timers) {
    await core.command({ type: 'timer', minutes, label });
    assert.deepEqual(s.timer, expected, `${String(minutes)} minutes`);
  }

  core.live.goLive('A', textSlides(3), 1);
  core.live.setBlackout(true);
  core.live.setLogo(true);
  core.live.setClear(true);
  const cue = s.live;
  assert.equal(await core.command({ type: 'resumeSlides' }), true);
  // Resuming drops the three covers only. The cue is still the one from before, on slide 1, so the
  // service goes on where it was.
  assert.deepEqual([s.blackout, s.clear, s.logo, s.live, s.live?.index], [false, false, false, cue, 1]);
});

test('role permissions as the server checks them', () => {
  // roleAllows() is asked directly here, without a command. devicePaired is refused even to an
  // admin, whose list is '*', and names found on every object, such as constructor, must not pass
  // as roles.
  const cases: [string, string, boolean][] = [
    ['pastor', 'blackout', false],
    ['pastor', 'next', true],
    ['admin', 'devicePaired', false],
    ['admin', 'showServiceItem', true],
    ['operator', 'devicePaired', false],
    ['operator', 'record', true],
    ['assistant', 'transcript', true],
    ['assistant', 'next', false],
    ['viewer', 'service', true],
    ['viewer', 'listSongs', false],
    ['guest', 'service', false],
    ['__proto__', 'service', false],
    ['constructor', 'next', false],
  ];
  for (const [role, type, allowed] of cases) assert.equal(roleAllows(role, type), allowed, `${role} ${type}`);
  assert.deepEqual(permissionsFor('admin'), ['*']);
  // ALL_TYPES below has 37 commands, and devicePaired is the one operators are refused in the
  // table above, which leaves 36. A command added for operators changes this number.
  assert.equal(permissionsFor('operator').length, 36);
  assert.equal(roleRefusal('pastor'), 'Your role (pastor) cannot do that');
});

test('blackout off needs an operator or admin phone, whatever false value is sent', async (t) => {
  const { core } = makeCore(t);
  core.live.setBlackout(true);
  // Any falsy value, or none at all, means off. Checking for false alone would let a pastor's
  // phone lift the blackout by sending 0 or an empty text.
  for (const on of [false, 0, '', null, undefined]) {
    assert.deepEqual(await outcome(core.command({ type: 'blackout', on }, phone('pastor'))), { error: BLACKOUT_REFUSED }, String(on));
  }
  assert.equal(core.live.s.blackout, true);
  assert.equal(await core.command({ type: 'blackout', on: true }, phone('pastor')), true);
  assert.equal(await core.command({ type: 'blackout', on: false }, phone('admin')), true);
  assert.equal(core.live.s.blackout, false);
  core.live.setBlackout(true);
  assert.equal(await core.command({ type: 'blackout', on: false }, phone('operator')), true);
  core.live.setBlackout(true);
  assert.equal(await core.command({ type: 'blackout', on: false }), true, 'the console');
});

test('cameras: only a reported, enabled camera; targets program, preview and screen', async (t) => {
  const { core, store } = makeCore(t);
  const s = core.live.s;
  s.cameras = [
    { deviceId: 'cam-a', label: 'Front' },
    { deviceId: 'cam-b', label: 'Side' },
  ];
  store.data.settings.disabledCameras = ['cam-b'];
  // cam-b is reported but disabled, cam-z was not reported, and the last two are not text. All
  // four get the same error.
  for (const deviceId of ['cam-b', 'cam-z', 5, {}]) {
    assert.deepEqual(await outcome(core.command({ type: 'camera', deviceId })), { error: SELECT_ENABLED_CAMERA }, String(deviceId));
  }
  await core.command({ type: 'camera', target: 'program', deviceId: 'cam-a', showOnScreen: true });
  assert.deepEqual([s.programCamera, s.showCameraOnScreen], ['cam-a', true]);
  // This sets the preview camera and leaves the program camera alone. The text 'yes' is ignored,
  // so the flag keeps the true set by the command before.
  await core.command({ type: 'camera', target: 'preview', deviceId: 'cam-a', showOnScreen: 'yes' });
  assert.deepEqual([s.previewCamera, s.showCameraOnScreen], ['cam-a', true], 'only a boolean sets the screen flag');
  // With the target screen the flag is the whole point of the command, so here 0 does count as
  // off.
  await core.command({ type: 'camera', target: 'screen', showOnScreen: 0 });
  assert.equal(s.showCameraOnScreen, false);
  // An unknown target is handled as program, and since no device is named the program camera is
  // cleared.
  await core.command({ type: 'camera', target: 'anything' });
  assert.equal(s.programCamera, null, 'no device clears the choice');
});

test('stream pins: an activated copy with an id as text, or nothing', async (t) => {
  const { core } = makeCore(t, { now: () => 50_000 });
  const s = core.live.s;
  // A number as id becomes text, and a slide without an id gets 'pin'. Countdowns are given their
  // end when pinned: the clock reads 50,000 ms, so 10 seconds end at 60,000, and a duration that
  // is not a number counts as zero and ends at once.
  const cases: [unknown, unknown][] = [
    [
      { id: 7, kind: 'text', label: 'QR', text: 'Give' },
      { id: '7', kind: 'text', label: 'QR', text: 'Give' },
    ],
    [
      { kind: 'image', label: 'Pic', src: 'x' },
      { id: 'pin', kind: 'image', label: 'Pic', src: 'x' },
    ],
    [
      { kind: 'countdown', label: 'C', durationSeconds: 10 },
      { id: 'pin', kind: 'countdown', label: 'C', durationSeconds: 10, endsAt: 60_000 },
    ],
    [
      { kind: 'countdown', label: 'C', durationSeconds: 'x' },
      { id: 'pin', kind: 'countdown', label: 'C', durationSeconds: 'x', endsAt: 50_000 },
    ],
    ['slide', null],
    [[1, 2], null],
    [undefined, null],
  ];
  for (const [slide, expected] of cases) {
    // Unusable input is also answered with true, because it is how a pin is taken down: the pinned
    // slide becomes null.
    assert.equal(await core.command({ type: 'streamPin', slide }), true);
    assert.deepEqual(s.streamSlide, expected, JSON.stringify(slide));
  }
});

test('pairing notice, phone camera, and stream or record requests reach the operator window', async (t) => {
  const { core, events, setOperatorOpen } = makeCore(t);
  const device = { id: 'd9', name: 'Pulpit', role: 'pastor', pairedAt: 'now', revoked: false };
  // The role system is accepted for this notice. A phone is refused even as admin, and the
  // console, which has no context, gets the refusal for an operator.
  assert.equal(await core.command({ type: 'devicePaired', device }, { role: 'system' }), true);
  assert.deepEqual(
    events.map(([e]) => e),
    ['log', 'remote-info'],
  );
  assert.equal((events[0][1] as { msg: string }).msg, 'Remote paired: Pulpit (pastor)');
  assert.deepEqual(await outcome(core.command({ type: 'devicePaired', device }, phone('admin'))), { error: roleRefusal('admin') });
  assert.deepEqual(await outcome(core.command({ type: 'devicePaired', device })), { error: roleRefusal('operator') });

  // Emptied in place, because the fixture goes on adding to this same array.
  events.length = 0;
  // The signal is dropped with false and no event if it comes from the console, from a context
  // without a session, with no signal at all, or with one of 70,000 characters.
  const falseCases: [CommandMessage, object | undefined][] = [
    [{ type: 'phoneCamera', signal: { sdp: 'x' } }, undefined],
    [
      { type: 'phoneCamera', signal: { sdp: 'x' } },
      { role: 'operator', device: { id: 'd' } },
    ],
    [{ type: 'phoneCamera' }, phone()],
    [{ type: 'phoneCamera', signal: 'x'.repeat(70_000) }, phone()],
  ];
  for (const [message, context] of falseCases) assert.equal(await core.command(message, context), false);
  // The source id is 'x:phone:' followed by the device id, here dev-1, so a phone keeps the same
  // source when it connects again with another session.
  assert.equal(await core.command({ type: 'phoneCamera', signal: { stop: true } }, phone()), true);
  assert.deepEqual(events, [
    ['phone-camera', { session: 'sess-1', sourceId: 'x:phone:dev-1', name: 'Ann’s phone', signal: { stop: true } }],
  ]);

  // A phone cannot start a recording by itself. The request goes to the operator window with the
  // device name, and the phone gets a text saying so in place of true.
  assert.equal(await core.command({ type: 'record', on: true }, phone()), SENT_FOR_CONFIRMATION);
  assert.deepEqual(events[1], ['remote-request', { type: 'record', on: true, device: 'Ann’s phone' }]);
  assert.equal(await core.command({ type: 'stream', on: true }), false, 'from the console');
  assert.equal(events.length, 2);

  // With no operator window there is nobody to receive the camera signal, so the phone gets an
  // error and not the plain false of the cases above.
  setOperatorOpen(false);
  assert.deepEqual(await outcome(core.command({ type: 'phoneCamera', signal: { sdp: 'x' } }, phone())), { error: NO_OPERATOR_FOR_CAMERA });
});

test('scripture and library lookups', async (t) => {
  const { core } = makeCore(t);
  // When a speaker corrects a reference, the corrected one must win: 3:17 is named first, but 3:16
  // goes live. The cue has no service item id, since it was not taken from the service order.
  assert.equal(await core.command({ type: 'showScripture', reference: 'not John 3:17 but John 3:16' }, phone()), 'John 3:16');
  assert.deepEqual(
    [core.live.s.live?.title, core.live.s.live?.kind, core.live.s.live?.serviceItemId],
    ['John 3:16', 'scripture', undefined],
  );
  // The last text does hold a valid reference, but after 2,000 characters of filler, which is
  // beyond the part that is searched.
  for (const reference of ['John 9:9', 'no reference here', 42, `${'x '.repeat(1000)}John 3:16`]) {
    assert.deepEqual(
      await outcome(core.command({ type: 'showScripture', reference })),
      { error: REFERENCE_NOT_FOUND },
      String(reference).slice(0, 20),
    );
  }
  const found = (await core.command({ type: 'search', query: 'world' })) as { matches: unknown[] };
  assert.equal(found.matches.length, 2);
  // A query that is not text gives the normal result shape with empty lists, so the caller needs
  // no special case.
  assert.deepEqual(await core.command({ type: 'search', query: 5 }), { references: [], matches: [] });

  assert.deepEqual(await core.command({ type: 'listSongs' }), [
    { id: 'grace', title: 'Amazing Grace', number: '', hymnal: '' },
    { id: 'holy', title: 'Holy Holy Holy', number: '1', hymnal: 'Hymns' },
  ]);
  assert.deepEqual(await core.command({ type: 'listServices' }), [
    { id: 'sunday', name: 'Sunday', current: true },
    { id: 'evening', name: 'Evening', current: false },
  ]);
  assert.deepEqual(await core.command({ type: 'service', serviceId: 'evening' }), {
    id: 'evening',
    name: 'Evening',
    items: [{ id: 'e-holy', title: 'Holy Holy Holy', type: 'song' }],
    rota: [],
  });
  // Without a serviceId the current service is used.
  assert.equal(((await core.command({ type: 'service' })) as { id: string }).id, 'sunday');
  core.live.s.ai.suggestions = [];
  assert.equal(await core.command({ type: 'acceptSuggestion', suggestionId: 'x' }), false);
  // Dismissing a suggestion that is already gone counts as done, while accepting it cannot work
  // and gives false.
  assert.equal(await core.command({ type: 'dismissSuggestion', suggestionId: 'x' }), true);
});

test('the extras list and the add-on handlers', async (t) => {
  const { core, store } = makeCore(t);
  assert.deepEqual(await core.command({ type: 'extras' }), { ptz: [], lights: [] });
  store.data.settings.ptz = [{ id: 'p1', name: 'Front', ip: '10.0.0.5' }, 'junk'];
  store.data.settings.lights = { scenes: [{ id: 'l1', name: 'Warm' }], fade: 2 };
  // The phone gets ids and names only. The camera's network address and the fade setting stay
  // behind, and the entry that is not a record is dropped.
  assert.deepEqual(await core.command({ type: 'extras' }), { ptz: [{ id: 'p1', name: 'Front' }], lights: [{ id: 'l1', name: 'Warm' }] });

  // These commands are carried out by add-ons. With no handler registered they answer false, and
  // that is not an error.
  for (const type of ['alert', 'loop', 'tag', 'ptz', 'light'])
    assert.equal(await core.command({ type }), false, `${type} without its layer`);
  const seen: unknown[] = [];
  core.addonCtx.commands.alert = (m) => {
    seen.push(m.text);
    return true;
  };
  // An add-on may also register its commands under extra. This handler fails on purpose, to show
  // that the text of its rejection reaches the sender unchanged.
  core.addonCtx.extra = {
    ptz: async () => {
      throw new Error('Add the camera under Camera and lights first.');
    },
  };
  assert.equal(await core.command({ type: 'alert', text: 'Car park full' }), true);
  assert.deepEqual(seen, ['Car park full']);
  assert.deepEqual(await outcome(core.command({ type: 'ptz', id: 'x' })), { error: 'Add the camera under Camera and lights first.' });
  assert.deepEqual(await outcome(core.command({ type: 'run', action: 'dance' })), { error: UNKNOWN_RUN_ACTION });
});

/**
 * A fake assistant that logs its calls. Text containing Romans gives two references, one with a
 * verse and one without, so the tests can tell which of them earns a marker. Its song suggestion
 * is the second song in the library, whatever the text says.
 */
function scriptedAssistant(): Assistant & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    noteManualAction: () => calls.push('manual'),
    ingest: (text, final, source) => {
      calls.push(`ingest ${final} ${source}`);
      if (!text.includes('Romans')) return [];
      return [
        { reference: 'Romans 8:28', final, category: 'Direct', ref: { verseStart: 28 } },
        { reference: 'Romans 8', final, category: 'Paraphrase', ref: { verseStart: null } },
      ];
    },
    accept: () => true,
    dismiss: () => true,
    suggestSong: (_text, songs: Song[]) => songs[1] ?? null,
  };
}

test('transcripts: caption first, manual mode stops there, then songs, recording, assistant, highlight, markers', async (t) => {
  const assistant = scriptedAssistant();
  const marks: [string, number][] = [];
  const { core, store, events } = makeCore(t, { assistant, markRecording: (title, lead) => marks.push([title, lead]) });
  const captions: [string, boolean][] = [];
  const recorded: string[] = [];
  core.addonCtx.onCaption = (text, final) => captions.push([text, final]);
  core.addonCtx.onTranscript = (text) => recorded.push(text);
  const reasons: string[] = [];
  core.live.on('change', (reason) => reasons.push(reason));

  // Empty text and values that are not text stop at the very start, before the caption is sent.
  assert.deepEqual(await core.command({ type: 'transcript', text: '' }), []);
  assert.deepEqual(await core.command({ type: 'transcript', text: 99 }), []);
  assert.equal(captions.length, 0);

  store.data.settings.scriptureMode = 'manual';
  assert.deepEqual(await core.command({ type: 'transcript', text: 'Romans 8:28 says' }), []);
  // The message did not say whether the text was final, and true is assumed.
  assert.deepEqual(captions, [['Romans 8:28 says', true]]);
  assert.deepEqual(assistant.calls, []);

  store.data.settings.scriptureMode = 'assisted';
  store.data.settings.captureHighlights = true;
  // The text is 20 characters plus 600 times 4, so 2,420 in all. That is long enough to show that
  // the caption is cut to 2,000 while the recording is not.
  const long = `Turn to Romans 8:28 ${'and '.repeat(600)}`;
  assert.deepEqual(await core.command({ type: 'transcript', text: long }, phone()), ['Romans 8:28', 'Romans 8']);
  assert.equal(captions[1][0].length, 2000);
  assert.deepEqual(recorded, [long], 'the recording gets the whole text');
  assert.deepEqual(assistant.calls, ['ingest true phone']);
  assert.deepEqual([core.live.s.ai.songSuggestion, core.live.s.ai.songSuggestionTitle], ['holy', 'Holy Holy Holy']);
  // The song suggestion changed, so 'ai' is announced once. Later texts suggest the same song and
  // must not announce it again, which is checked below.
  assert.deepEqual(reasons, ['ai']);
  assert.deepEqual(events.at(-1), ['highlight', { reference: 'Romans 8:28' }]);
  assert.deepEqual(marks, [['Romans 8:28', 5]], 'only the suggestion with a verse');

  // the same song again bumps nothing; a partial text asks no song and records nothing
  const highlights = () => events.filter(([event]) => event === 'highlight');
  events.length = 0;
  // No reference is found in this text, so the highlight comes from its wording alone and has an
  // empty reference.
  await core.command({ type: 'transcript', text: 'I declare it is done' });
  assert.deepEqual(reasons, ['ai']);
  assert.deepEqual(events, [['highlight', { reference: '' }]]);
  // Speech still being recognised may change, so the text is passed to the assistant as not final
  // but is not recorded. The count stays at two: the long text and the one before this. The source
  // is 'computer' because no phone context is given.
  await core.command({ type: 'transcript', text: 'Romans 8:28 let me tell you', final: false });
  assert.equal(recorded.length, 2);
  assert.deepEqual(assistant.calls.at(-1), 'ingest false computer');
  assert.equal(highlights().length, 1, 'no highlight for a partial text');
  await core.command({ type: 'transcript', text: 'declared goodness' });
  assert.equal(highlights().length, 1, 'whole words only');
  core.live.setBlackout(true);
  await core.command({ type: 'transcript', text: 'the good news' });
  assert.equal(highlights().length, 1, 'no highlight during blackout');
});

test('a person acting from a phone holds back the assistant; the console’s own note is the channel’s', async (t) => {
  const assistant = scriptedAssistant();
  const { core } = makeCore(t, { assistant });
  core.live.goLive('A', textSlides(3));
  // These commands change what the congregation sees, so a person sending one takes over from the
  // assistant for the moment.
  const noted = [
    'next',
    'prev',
    'goto',
    'songPart',
    'stepService',
    'showScripture',
    'showSong',
    'showServiceItem',
    'blackout',
    'clear',
    'resumeSlides',
  ];
  for (const type of noted) {
    assistant.calls.length = 0;
    // outcome() absorbs failures: showSong, for instance, has no song id here and is refused. The
    // note is expected all the same, because it is the attempt that counts.
    await outcome(core.command({ type, on: true }, phone()));
    assert.deepEqual(assistant.calls, ['manual'], type);
  }
  // These either only look something up or leave the slides as they are, so the assistant may
  // carry on.
  for (const type of ['logo', 'transpose', 'search', 'service']) {
    assistant.calls.length = 0;
    await outcome(core.command({ type }, phone()));
    assert.deepEqual(assistant.calls, [], type);
  }
  assistant.calls.length = 0;
  await core.command({ type: 'next' });
  assert.deepEqual(assistant.calls, []);
});

test('unknown commands and messages that are not records', async (t) => {
  const { core } = makeCore(t);
  // Names such as constructor and toString are inherited by plain objects and must not be taken
  // for handlers. A message that is not a record has no type, hence 'undefined' in the error. A
  // very long type is cut to 64 characters, so the sender cannot blow up the error text.
  const cases: [unknown, string][] = [
    [{ type: 'launch' }, 'Unknown command launch'],
    [{ type: 'constructor' }, 'Unknown command constructor'],
    [{ type: '__proto__' }, 'Unknown command __proto__'],
    [{ type: 'toString' }, 'Unknown command toString'],
    [{ type: 5 }, 'Unknown command 5'],
    [{}, 'Unknown command undefined'],
    [null, 'Unknown command undefined'],
    ['next', 'Unknown command undefined'],
    [{ type: 'z'.repeat(100_000) }, `Unknown command ${'z'.repeat(64)}`],
  ];
  for (const [message, error] of cases)
    assert.deepEqual(await outcome(core.command(message)), { error }, JSON.stringify(message)?.slice(0, 30));
});

/**
 * The commands tried by the garbage test. The list is kept by hand, so a new command is covered
 * only once it is added here.
 */
const ALL_TYPES = [
  'run',
  'alert',
  'loop',
  'streamPin',
  'devicePaired',
  'next',
  'prev',
  'goto',
  'songPart',
  'blackout',
  'clear',
  'logo',
  'resumeSlides',
  'phoneCamera',
  'camera',
  'tag',
  'ptz',
  'light',
  'transpose',
  'extras',
  'stageMessage',
  'timer',
  'search',
  'showScripture',
  'listSongs',
  'previewSong',
  'showSong',
  'listServices',
  'service',
  'previewServiceItem',
  'showServiceItem',
  'stepService',
  'transcript',
  'acceptSuggestion',
  'dismissSuggestion',
  'stream',
  'record',
];

/**
 * Each value aims at a different kind of careless handling: 1e300 and NaN at arithmetic, the long
 * text at length limits, the lists and the nested object at type checks, and '__proto__' at
 * lookups by name.
 */
const GARBAGE: unknown[] = [null, true, -1, 1.5, 1e300, Number.NaN, '', 'x'.repeat(70_000), [], [1, 'a'], { a: { b: 1 } }, '__proto__'];
const FIELDS = [
  'index',
  'slideId',
  'part',
  'verse',
  'on',
  'text',
  'final',
  'by',
  'minutes',
  'label',
  'deviceId',
  'target',
  'slide',
  'signal',
];
/**
 * Joined with FIELDS in the test below, so one message has all 25 fields filled with the same
 * value.
 */
const MORE_FIELDS = [
  'showOnScreen',
  'songId',
  'itemId',
  'serviceId',
  'version',
  'step',
  'query',
  'reference',
  'action',
  'details',
  'device',
];

// Runs 37 commands with 12 values from three senders, 1,332 calls in all, on one core. Only the
// cue is renewed between values. Transpose, timer and the other settings carry over, so damage
// left by one command would also show in the checks after the next.
test('garbage in every field of every command: a result or a clear error, and a sound live state', async (t) => {
  const { core } = makeCore(t, { assistant: scriptedAssistant() });
  const s = core.live.s;
  const known = new Set<string>();
  for (const type of ALL_TYPES) {
    for (const value of GARBAGE) {
      core.live.goLive('Amazing Grace', core.libraryItemSlides({ type: 'song', refId: 'grace' }), 1, 'song', 'i-song');
      // The id stays undefined, otherwise the phone calls would be refused as duplicates before
      // reaching the command. cueId is left out of the field lists for a similar reason, as
      // garbage there would stop navigation at the stale cue check.
      const message: Record<string, unknown> = { type, id: undefined };
      for (const field of [...FIELDS, ...MORE_FIELDS]) message[field] = value;
      for (const context of [undefined, phone(), phone('viewer')]) {
        // A fresh copy goes in each time, so a handler that changes its message cannot affect the
        // next sender.
        const got = await outcome(core.command({ ...message }, context));
        if (got.error !== undefined) {
          assert.ok(!got.error.startsWith('not an Error'), `${type}: ${got.error}`);
          // An error is fine if it was written for people. Text like 'Cannot read' or 'is not a
          // function' would mean that a value got past the checks and broke the code behind them.
          assert.doesNotMatch(got.error, /undefined|TypeError|Cannot read|is not a function|not iterable/, `${type}: ${got.error}`);
          known.add(got.error);
        }
        const cue = s.live;
        // A cue may have been replaced or removed by the command, but if there is one, its index
        // has to point at an existing slide.
        if (cue) assert.ok(Number.isInteger(cue.index) && cue.index >= 0 && cue.index < cue.slides.length, `${type} live index`);
        assert.ok(Number.isInteger(s.transpose) && s.transpose >= -11 && s.transpose <= 11, `${type} transpose`);
        assert.ok(s.timer === null || Number.isFinite(s.timer.endsAt), `${type} timer`);
        assert.equal(typeof s.stageMessage, 'string');
        assert.ok(s.stageMessage.length <= 200);
        // The state must stay serialisable: a cycle or a BigInt picked up from a message would
        // make JSON.stringify throw.
        assert.doesNotThrow(() => JSON.stringify(s), `${type} leaves plain data`);
      }
    }
  }
  // Guards the test itself. If all commands failed at one early check, the bounds above would hold
  // without the handlers having run, and there would be only one or two different messages.
  assert.ok(known.size > 5, 'the table produced its own messages');
});
