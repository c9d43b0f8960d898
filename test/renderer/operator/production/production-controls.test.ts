/*
 * Covers two footer controls as plain functions: the slide-loop picker, which maps the live cue to
 * one of its choices, and the alert form, which becomes either command fields or a refusal. The
 * alert's tick boxes stand for the screens that `alertScreens` lets through, and the choice of
 * ticks decides whether the command names screens at all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  alertCommand,
  alertScreens,
  LOOP_CHOICES,
  loopChoiceFor,
} from '../../../../src/renderer/operator/production/lib/production-controls';

describe('the slide-loop picker', () => {
  test('offers Manual and six intervals', () => {
    assert.deepEqual(
      LOOP_CHOICES.map((choice) => [choice.seconds, choice.label]),
      [
        [0, '⟳ Manual'],
        [5, '⟳ Every 5 s'],
        [8, '⟳ Every 8 s'],
        [10, '⟳ Every 10 s'],
        [15, '⟳ Every 15 s'],
        [30, '⟳ Every 30 s'],
        [60, '⟳ Every 60 s'],
      ],
    );
  });

  test('follows the live cue: listed seconds as they are, anything else as Manual', () => {
    // The seconds must match a choice in type as well as value: 7 is not offered, and the string
    // '8' is not the number 8, so both show Manual. A cue without a loop does the same.
    const cases: [unknown, number][] = [
      [null, 0],
      [{ title: 'Welcome' }, 0],
      [{ loop: null }, 0],
      [{ loop: { seconds: 8, repeat: true } }, 8],
      [{ loop: { seconds: 60 } }, 60],
      // sent by a phone
      [{ loop: { seconds: 7 } }, 0],
      [{ loop: { seconds: '8' } }, 0],
    ];
    for (const [live, wanted] of cases) assert.equal(loopChoiceFor(live), wanted, JSON.stringify(live));
  });
});

describe('the footer alert', () => {
  // Two screens share the congregation role, so the filter has to go by role and still keep both.
  const screens = [
    { id: 'congregation', name: 'Main screen', role: 'congregation' },
    { id: 'stage', name: 'Stage monitor', role: 'stage' },
    { id: 'lobby', name: 'Lobby', role: 'congregation' },
    { id: 'stream', name: 'Stream', role: 'stream' },
  ];

  test('lists every screen but the stage monitors', () => {
    assert.deepEqual(
      alertScreens(screens).map((screen) => screen.id),
      ['congregation', 'lobby', 'stream'],
    );
  });

  // Ticks are matched to boxes by position, and a short list leaves the rest unticked: [true]
  // ticks the congregation alone.
  const form = (ticks: boolean[], text = 'Car KA 01 blocking the gate') => ({
    text,
    color: '#c62828',
    speed: 18,
    minutes: 2,
    boxes: ['congregation', 'lobby', 'stream'].map((id, at) => ({ id, ticked: ticks[at] ?? false })),
  });

  test('names screens only when some but not all are ticked', () => {
    const cases: [string, boolean[], string[] | undefined][] = [
      ['all ticked: every screen, also one added later', [true, true, true], undefined],
      ['none ticked: every screen', [false, false, false], undefined],
      ['one ticked', [false, true, false], ['lobby']],
      ['two ticked', [true, false, true], ['congregation', 'stream']],
    ];
    for (const [name, ticks, wanted] of cases) {
      const made = alertCommand(form(ticks));
      // Besides checking the result, this narrows its type, so that `fields` can be read below.
      assert.ok('fields' in made, name);
      assert.deepEqual(made.fields.screens, wanted, name);
      // Reading a missing key and a key set to undefined give the same value, so the key itself is
      // checked: it has to be absent when the alert is for every screen.
      assert.equal('screens' in made.fields, wanted !== undefined, name);
    }
  });

  test('sends the text, colour, speed and minutes; an empty text is refused', () => {
    assert.deepEqual(alertCommand(form([true, true, true], 'Parent of Sam to the nursery')), {
      fields: { text: 'Parent of Sam to the nursery', color: '#c62828', speed: 18, minutes: 2 },
    });
    // One box is ticked here, so the refusal comes from the text alone; spaces and line breaks
    // count as empty.
    for (const text of ['', '   \n ']) assert.deepEqual(alertCommand(form([true], text)), { refusal: 'Type the alert first' });
  });
});
