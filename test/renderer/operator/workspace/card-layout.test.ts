import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CARD_IDS,
  type CardMap,
  copyLayout,
  type DragStart,
  defaultCard,
  defaultLayout,
  dragLayout,
  dragSteps,
  normaliseCard,
  overlaps,
  parseLayout,
  settleWorkspace,
  setupPages,
  stackedHeight,
  type WorkspaceCard,
} from '../../../../src/renderer/operator/workspace/lib/card-layout';

const preview = defaultCard('preview') as WorkspaceCard;

function noOverlap(cards: CardMap): void {
  for (const a of Object.keys(cards))
    for (const b of Object.keys(cards))
      if (a < b && cards[a].desk === cards[b].desk) assert.ok(!overlaps(cards[a], cards[b]), `${a} overlaps ${b}`);
}

describe('defaults', () => {
  test('21 cards tile each workspace without overlap, down to rows 32, 32 and 37', () => {
    const cards = defaultLayout();
    assert.equal(CARD_IDS.length, 21);
    noOverlap(cards);
    const lowest = (desk: string) =>
      Math.max(
        ...Object.values(cards)
          .filter((c) => c.desk === desk)
          .map((c) => c.y + c.h - 1),
      );
    assert.deepEqual([lowest('present'), lowest('broadcast'), lowest('setup')], [32, 32, 37]);
    const before = copyLayout(cards);
    for (const desk of ['present', 'broadcast', 'setup'] as const) settleWorkspace(cards, desk);
    assert.deepEqual(cards, before);
  });
});

describe('normaliseCard', () => {
  const cases: [string, Record<string, unknown>, Partial<WorkspaceCard>][] = [
    ['width 12 at column 5 moves to column 1', { w: 12, x: 5 }, { w: 12, x: 1 }],
    ['height 1 becomes 2', { h: 1 }, { h: 2 }],
    ['row 0 becomes 1', { y: 0 }, { y: 1 }],
    ['row 500 becomes 200', { y: 500 }, { y: 200 }],
    ['radius 10 becomes 8', { radius: 10 }, { radius: 8 }],
    ['radius 0 and 20 stay', { radius: 20 }, { radius: 20 }],
    ['an unknown workspace takes the default', { desk: 'lobby' }, { desk: 'present' }],
    ['a title of spaces takes the default', { title: '   ' }, { title: 'Preview' }],
    ['a long title keeps its first 64 characters', { title: 'a'.repeat(70) }, { title: 'a'.repeat(64) }],
    ['a title is trimmed', { title: '  Reading  ' }, { title: 'Reading' }],
    ['text numbers take the default', { x: '3', w: null, h: Number.NaN }, { x: 1, w: 6, h: 9 }],
    ['fractions round', { x: 2.4, h: 5.6 }, { x: 2, h: 6 }],
    ['width over 12 clamps to 12', { w: 30 }, { w: 12, x: 1 }],
  ];
  for (const [name, proposed, expected] of cases)
    test(name, () => {
      const card = normaliseCard({ ...preview, ...proposed }, preview);
      for (const [key, value] of Object.entries(expected)) assert.equal(card[key as keyof WorkspaceCard], value, key);
    });
  test('a record that is not an object gives the default', () => {
    for (const bad of [null, 7, 'card', []]) assert.deepEqual(normaliseCard(bad, preview), preview);
  });
});

describe('settleWorkspace', () => {
  test('the edited card keeps its place and those it meets move down as far as needed', () => {
    const cards = defaultLayout();
    cards.preview = normaliseCard({ title: 'Reading preview', desk: 'broadcast', x: 2, y: 1, w: 5, h: 6, radius: 20 }, preview);
    settleWorkspace(cards, 'broadcast', 'preview');
    assert.deepEqual(cards.preview, {
      title: 'Reading preview',
      desk: 'broadcast',
      x: 2,
      y: 1,
      w: 5,
      h: 6,
      radius: 20,
    });
    assert.equal(cards.program.y, 7);
    assert.equal(cards.cams.y, 1, 'a card it does not meet stays');
    assert.equal(cards.design.y, 16);
    noOverlap(cards);
  });
  test('never moves a card up and does not clamp rows', () => {
    const cards = defaultLayout();
    cards.outs.y = 200;
    cards.settings.y = 199;
    cards.settings.x = 1;
    settleWorkspace(cards, 'setup', 'settings');
    assert.equal(cards.settings.y, 199);
    assert.equal(cards.outs.y, 211);
  });
});

describe('parseLayout', () => {
  test('missing, broken or non-object text gives the defaults', () => {
    for (const text of [null, '', '{not json', '[1,2]', '"text"', '42', 'null'])
      assert.deepEqual(parseLayout(text), defaultLayout(), String(text));
  });
  test('stored cards are normalised, unknown ids ignored, missing ids take their defaults', () => {
    const stored = JSON.stringify({ live: { x: 5, w: 12, y: 0, h: 'big', title: 7, radius: 20 }, ghost: { x: 1 } });
    const cards = parseLayout(stored);
    assert.equal(Object.keys(cards).length, 21);
    assert.ok(!('ghost' in cards));
    assert.deepEqual(cards.live, { title: 'Live screen', desk: 'present', x: 1, y: 1, w: 12, h: 9, radius: 20 });
    assert.deepEqual(cards.queue, defaultCard('queue'));
  });
  test('a card pushed past row 200 comes back at 200', () => {
    assert.equal(parseLayout(JSON.stringify({ outs: { ...defaultCard('outs'), y: 211 } })).outs.y, 200);
  });
});

describe('dragging', () => {
  const start = (kind: 'move' | 'resize', card: WorkspaceCard, scale = 1): DragStart => {
    const copy = defaultLayout();
    copy.preview = card;
    return {
      kind,
      id: 'preview',
      card,
      copy,
      pointerX: 100,
      pointerY: 100,
      scrollTop: 0,
      scale,
      columnStep: 80,
      rowStep: 46,
    };
  };
  test('steps convert screen travel to layout pixels and add the board scroll', () => {
    const s = start('move', preview, 1.25);
    assert.deepEqual(dragSteps(s, 100 + 100, 100, 0), { columns: 1, rows: 0 });
    assert.deepEqual(dragSteps(s, 100 + 40, 100 + 57.5, 0), { columns: 0, rows: 1 });
    assert.deepEqual(dragSteps(s, 100, 100, 92), { columns: 0, rows: 2 });
    assert.deepEqual(dragSteps(s, 100 - 100, 100 - 57.5, 0), { columns: -1, rows: -1 });
  });
  test('a move one column right, then a resize one column and one row', () => {
    const moved = { ...preview, desk: 'broadcast' as const, x: 2, w: 5, h: 6 };
    const afterMove = dragLayout(start('move', moved), 1, 0);
    assert.equal(afterMove.preview.x, 3);
    const afterResize = dragLayout(start('resize', afterMove.preview), 1, 1);
    assert.deepEqual([afterResize.preview.w, afterResize.preview.h], [6, 7]);
  });
  test('a resize stops at the right edge of the grid', () => {
    const s = start('resize', { ...preview, x: 7, w: 6 });
    assert.equal(dragLayout(s, 3, 0).preview.w, 6);
  });
  test('the result depends only on the pointer, not the path: others return when the card moves away', () => {
    const s = start('move', preview);
    const down = dragLayout(s, 0, 12);
    assert.equal(down.preview.y, 13);
    assert.ok(down.service.y > 10 || down.resources.y > 10);
    assert.deepEqual(dragLayout(s, 0, 0), s.copy);
    assert.deepEqual(
      s.copy,
      (() => {
        const c = defaultLayout();
        c.preview = preview;
        return c;
      })(),
      'the copy itself is never changed',
    );
  });
});

test('setup pages run in row, then column order', () => {
  const cards = defaultLayout();
  assert.deepEqual(setupPages(cards), ['outs', 'settings', 'remote', 'ai', 'stage', 'words', 'team', 'online']);
  cards.outs.desk = 'present';
  assert.equal(setupPages(cards)[0], 'settings');
});

test('stacked height is h×46 within 160 px and 65 % of the window', () => {
  const card = (h: number) => ({ ...preview, h });
  assert.deepEqual([stackedHeight(card(2), 1000), stackedHeight(card(9), 1000), stackedHeight(card(20), 1000)], [160, 414, 650]);
});
