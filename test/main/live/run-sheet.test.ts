/*
 * Drives the running programme of a service through the live core, with a clock the tests move by
 * hand. A shared setup puts a small three-part service in the store, and run commands or ticks
 * then change the programme state that the assertions read back. Time takes effect only when the
 * core ticks, so a test moves the clock first and ticks after. The tests cover hand-over between
 * parts, pausing, extending, edits to the service during a run, parts that stay off the live cue,
 * and the daily automatic start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UNKNOWN_RUN_ACTION } from '../../../src/main/live/run-sheet';
import type { Service } from '../../../src/shared/records';
import { makeCore, outcome } from './live-fixture';

/**
 * Builds the core on a fake clock. A length of 0.05 minutes is 3000 ms, so the first two parts
 * hand over after three seconds each. The third part has 0 minutes and no leader, to cover both of
 * those edge cases.
 */
function timed(t: Parameters<typeof makeCore>[0], start = new Date(2025, 0, 5, 8, 0, 0).getTime()) {
  const clock = { now: start };
  const marks: [string, number][] = [];
  const fixture = makeCore(t, { now: () => clock.now, markRecording: (title, lead) => marks.push([title, lead]) });
  const service: Service = {
    id: 'timed',
    name: 'Timed',
    items: [
      { id: 'p1', type: 'text', title: 'Welcome', text: 'Hello', minutes: 0.05, leader: 'Ann' },
      { id: 'p2', type: 'text', title: 'Prayer', text: 'Let us pray', minutes: 0.05, leader: 'Ben' },
      { id: 'p3', type: 'text', title: 'Sermon', text: 'Listen', minutes: 0 },
    ],
  };
  // The store holds this same object, so a test that edits service.items changes the service while
  // it is running.
  fixture.store.data.services.unshift(service);
  fixture.store.data.settings.currentServiceId = 'timed';
  // Filters on each call, so it also sees messages logged after the setup.
  const logs = () => fixture.events.filter(([event]) => event === 'log').map(([, payload]) => (payload as { msg: string }).msg);
  // The tick has to follow the clock change: moving the clock alone does not make the core look at
  // the time again.
  const advance = (ms: number) => {
    clock.now += ms;
    fixture.core.tick();
  };
  return { ...fixture, clock, marks, service, logs, advance };
}

test('parts run by the clock: each goes live at its turn, a part of 0 minutes waits for the operator', async (t) => {
  const { core, advance, logs, marks } = timed(t);
  assert.equal(await core.command({ type: 'run', action: 'start' }), true);
  assert.equal(core.live.s.live?.title, 'Welcome');
  advance(2000);
  assert.equal(core.live.s.live?.title, 'Welcome');
  // 2000 + 1000 ms reaches the 3000 ms of the first part exactly, and that is already enough for
  // the hand-over.
  advance(1000);
  assert.equal(core.live.s.live?.title, 'Prayer');
  const stage = core.snapshot('stage', 'stage').program;
  assert.deepEqual([stage.title, stage.leader, stage.next], ['Prayer', 'Ben', { title: 'Sermon', leader: '' }]);
  advance(3000);
  assert.equal(core.live.s.live?.title, 'Sermon');
  advance(600_000);
  assert.equal(core.live.s.live?.title, 'Sermon', 'waits for the operator');
  // A part of 0 minutes has no end, so the remaining time is null, not 0 or a negative number.
  assert.equal(core.programInfo().remainingMs, null);
  assert.deepEqual(logs(), ['⏱ Started: Welcome — Ann', '⏱ Next part: Prayer — Ben', '⏱ Next part: Sermon']);
  assert.deepEqual(marks, [
    ['Welcome', 0],
    ['Prayer', 0],
    ['Sermon', 0],
  ]);
  // Next on the last part ends the programme, as nothing follows it.
  await core.command({ type: 'run', action: 'next' });
  assert.equal(core.live.s.program.running, false);
  assert.equal(logs().at(-1), '⏱ Programme finished');
});

test('pause stops the clock; resume moves the end by the length of the pause', async (t) => {
  const { core, clock, advance } = timed(t);
  await core.command({ type: 'run', action: 'start' });
  advance(1000);
  await core.command({ type: 'run', action: 'pause' });
  advance(10_000);
  assert.equal(core.programInfo().elapsedMs, 1000);
  assert.equal(core.live.s.live?.title, 'Welcome', 'no hand-over while paused');
  await core.command({ type: 'run', action: 'resume' });
  // Started at 0 s, paused at 1 s and resumed at 11 s, the part now counts from 10 s. It therefore
  // ends at 13 s, which the two steps of 1500 and 500 ms below reach.
  assert.equal(core.live.s.program.itemStartedAt, clock.now - 1000);
  advance(1500);
  assert.equal(core.live.s.live?.title, 'Welcome');
  advance(500);
  assert.equal(core.live.s.live?.title, 'Prayer');
});

test('extend: minutes clamped to an hour either way, five when missing or zero', async (t) => {
  const { core } = timed(t);
  await core.command({ type: 'run', action: 'start' });
  const cases: [unknown, number][] = [
    [0, 5],
    [undefined, 5],
    ['many', 5],
    [90, 60],
    [-90, -60],
    [2.5, 2.5],
  ];
  for (const [minutes, expected] of cases) {
    // Extensions add up on the same part, so each case compares against the value just before it.
    // For example, 90 is cut to 60 and adds 3,600,000 ms.
    const before = core.live.s.program.extraMs;
    await core.command({ type: 'run', action: 'extend', minutes });
    assert.equal(core.live.s.program.extraMs - before, expected * 60000, String(minutes));
  }
});

test('the programme follows the service when the running item is moved or deleted', async (t) => {
  const { core, service, advance } = timed(t);
  await core.command({ type: 'run', action: 'start' });
  // move the running part to the end: it keeps running and "next" takes the part now after it
  service.items.push(service.items.shift() as (typeof service.items)[number]);
  // The order is now Prayer, Sermon, Welcome, so the running part is found by its id at index 2.
  assert.equal(core.programInfo().index, 2);
  await core.command({ type: 'run', action: 'prev' });
  assert.equal(core.live.s.live?.title, 'Sermon', 'the part before the running one');

  await core.command({ type: 'run', action: 'start', index: 0 });
  assert.equal(core.live.s.live?.title, 'Prayer');
  advance(1000);
  service.items.splice(0, 1); // the running part is deleted; Sermon moves into its place
  // Two seconds in total stay below the three of the deleted part, so nothing is handed over by
  // the clock here.
  advance(1000);
  assert.equal(core.live.s.program.itemStartedAt, core.live.now() - 2000, 'the clock of the running part goes on');
  assert.equal(core.programInfo().title, '', 'the running item is gone');
  await core.command({ type: 'run', action: 'next' });
  assert.equal(core.live.s.live?.title, 'Sermon', 'the item that took its place starts');
});

test('a part that may not show itself leaves the live cue alone; unknown actions fail', async (t) => {
  const { core, service, store } = timed(t);
  // The programme still moves to this part; only the live cue is left as it was.
  service.items[0].autoShow = false;
  await core.command({ type: 'run', action: 'start' });
  assert.equal(core.live.s.live, null);
  assert.equal(core.live.s.program.itemId, 'p1');
  store.data.settings.runAutoShow = false;
  await core.command({ type: 'run', action: 'next' });
  assert.equal(core.live.s.live, null, 'the setting holds every part back');
  const rev = core.live.s.rev;
  // 'toString' is a name that plain objects inherit, so an unguarded lookup by action name would
  // find a function for it.
  for (const action of ['dance', undefined, 5, 'toString']) {
    assert.deepEqual(await outcome(core.command({ type: 'run', action })), { error: UNKNOWN_RUN_ACTION });
  }
  assert.equal(core.live.s.rev, rev);
  await core.command({ type: 'run', action: 'stop' });
  assert.deepEqual([core.live.s.program.running, core.live.s.program.itemId], [false, null]);
});

test('automatic start: at the set minute, on the set day, once a day', (t) => {
  // Local time with month 0 for January, so the start minute matches in whatever time zone the
  // tests run.
  const day = (d: number, h: number, m: number, s = 0) => new Date(2025, 0, d, h, m, s).getTime();
  const { core, store, clock, logs } = timed(t, day(5, 8, 59, 59));
  const set = store.data.settings;
  Object.assign(set, { runAutoStart: true, runStartAt: '09:00', runDate: '' });
  core.tick();
  assert.equal(core.live.s.program.running, false);
  clock.now = day(5, 9, 0, 0);
  core.tick();
  assert.equal(core.live.s.program.running, true);
  // This stored day is what holds back a second start at 09:00:30, which is still inside the set
  // minute.
  assert.equal(set.runLastAuto, '2025-01-05');
  assert.equal(store.saves, 1);
  assert.equal(logs()[0], '⏱ Auto-started: Welcome — Ann');

  core.runStop('stopped');
  clock.now = day(5, 9, 0, 30);
  core.tick();
  assert.equal(core.live.s.program.running, false, 'the same day never starts twice');
  clock.now = day(6, 9, 0, 1);
  core.tick();
  assert.equal(core.live.s.program.running, true, 'the next day starts again');

  core.runStop('stopped');
  // With a date set, both the day and the minute must match: the 7th at 09:00 fails on the day,
  // the 9th at 09:01 on the minute.
  set.runDate = '2025-01-09';
  clock.now = day(7, 9, 0, 0);
  core.tick();
  assert.equal(core.live.s.program.running, false, 'not on another day than the set one');
  clock.now = day(9, 9, 1, 0);
  core.tick();
  assert.equal(core.live.s.program.running, false, 'a minute late is too late');
});
