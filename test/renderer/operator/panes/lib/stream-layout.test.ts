// The custom layout's rules: the layout read from a design, the camera box placement with its
// mirroring and clamping, the editor's move, resize and nudge bounds, the picture of a letter-boxed
// preview, and the free elements' presets, copies and font list.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cameraBoxControlsOff, cameraWidthControl, storedPreset } from '../../../../../src/renderer/operator/panes/lib/stream-design';
import {
  boxLabel,
  duplicateElement,
  elementMenuLabel,
  fontOptions,
  layoutKeys,
  layoutOf,
  movedBox,
  newElement,
  nudgedBox,
  pictureRect,
  positionCamera,
  resizedBox,
} from '../../../../../src/renderer/operator/panes/lib/stream-layout';

/**
 * These are percentages of the frame: the camera box covers 3 to 33 and the card 36 to 97, so 3
 * stays free at both sides and between the two. The expected positions further down are worked out
 * from these numbers, so a change here shifts them too.
 */
const DEFAULTS = {
  cam: { show: true, x: 3, y: 17, w: 30, h: 62, border: 8 },
  card: { show: true, x: 36, y: 17, w: 61, h: 62 },
  bgOn: true,
  extras: [],
};

describe('the layout of a design', () => {
  // The saved box has no show or border, and the strict comparison expects neither in the result.
  // A saved box is therefore not merged field by field with the default; what it leaves out stays
  // out.
  test('no layout gives the defaults; a saved box replaces the default one whole', () => {
    assert.deepEqual(layoutOf({}), DEFAULTS);
    assert.deepEqual(layoutOf({ layout: { cam: { x: 50, y: 0, w: 10, h: 10 } } }), {
      ...DEFAULTS,
      cam: { x: 50, y: 0, w: 10, h: 10 },
    });
    assert.equal(layoutOf({ layout: { bgOn: false } }).bgOn, false);
  });

  // Callers edit the returned layout in place, so boxes and the elements inside extras both have
  // to be copied. With a shared default box, the 99 written here would turn up in the next
  // layoutOf({}), and with only the array copied, the design's own element would move.
  test('each call gives a copy: changing it changes neither the defaults nor the design', () => {
    const design = { layout: { extras: [{ type: 'text', x: 1, y: 1, w: 5, h: 5 }] } };
    const first = layoutOf(design);
    first.cam.x = 99;
    first.extras[0]!.x = 99;
    assert.equal(layoutOf({}).cam.x, 3);
    assert.equal(design.layout.extras[0]?.x, 1);
  });
});

// The result is a patch for the design: side and width are in it for every case, a layout only for
// the custom scene.
describe('positionCamera', () => {
  const custom = (cam: object, card = DEFAULTS.card) => ({ scene: 'custom', layout: { cam, card } });
  // Each row holds name, design, side, width and expected boxes. In the mirrored case the box at 3
  // to 33 flips to 67 to 97; its right edge 97 is kept and the new width 20 gives x 77, while the
  // card at 36 to 97 flips to x 100 - 36 - 61 = 3. For the box at 80 to 100, width 100 counts back
  // from the right edge to x 0. The box at x 40 with width 80 would reach 120, so x drops to 20.
  // In the last three cases the card stays put, because the box is already on the wanted side.
  const cases: [string, Record<string, unknown>, 'left' | 'right', number, object | undefined][] = [
    ['outside the custom scene only the two fields change', { scene: 'card' }, 'right', 40, undefined],
    [
      'a box on the left put on the right mirrors with the card and keeps its new right edge',
      custom({ x: 3, y: 17, w: 30, h: 62 }),
      'right',
      20,
      { cam: { x: 77, y: 17, w: 20, h: 62 }, card: { ...DEFAULTS.card, x: 3 } },
    ],
    [
      'a box already on the left only takes the width',
      custom({ x: 3, y: 17, w: 30, h: 62 }),
      'left',
      40,
      { cam: { x: 3, y: 17, w: 40, h: 62 }, card: DEFAULTS.card },
    ],
    [
      'a box on the right growing past the left edge is clamped to the frame',
      custom({ x: 80, y: 0, w: 20, h: 50 }),
      'right',
      100,
      { cam: { x: 0, y: 0, w: 100, h: 50 }, card: DEFAULTS.card },
    ],
    [
      'a box on the left wider than the room left of it is pushed in',
      custom({ x: 40, y: 0, w: 4, h: 50 }),
      'left',
      80,
      { cam: { x: 20, y: 0, w: 80, h: 50 }, card: DEFAULTS.card },
    ],
  ];
  for (const [name, design, side, width, expected] of cases) {
    test(name, () => {
      const patch = positionCamera(design, side, width);
      assert.equal(patch.cardCameraSide, side);
      assert.equal(patch.cardCameraWidth, width);
      // Only the two boxes are picked out, so other fields that the patched layout may carry do
      // not affect the comparison.
      if (expected === undefined) assert.equal(patch.layout, undefined);
      else
        assert.deepEqual({ cam: (patch.layout as never as { cam: object }).cam, card: (patch.layout as { card: object }).card }, expected);
    });
  }
});

describe('the layout editor’s bounds', () => {
  // The box leaves 10 free to its right and 10 below it, so each limit is reached well before the
  // 500 used in the cases.
  const box = { x: 60, y: 70, w: 30, h: 20 };
  // The largest x is 100 - 30 = 70 and the largest y is 100 - 20 = 80, so the box stays whole
  // inside the frame. Positions come out as whole numbers: 64.4 gives 64 and 59.4 gives 59. Only x
  // and y are returned, as a move leaves the size alone.
  test('a move stops at every edge', () => {
    assert.deepEqual(movedBox(box, 500, 500), { x: 70, y: 80 });
    assert.deepEqual(movedBox(box, -500, -500), { x: 0, y: 0 });
    assert.deepEqual(movedBox(box, 4.4, -10.6), { x: 64, y: 59 });
  });
  // The top left corner stays fixed, so the width can grow to 100 - 60 = 40 and the height to 100
  // - 70 = 30. Only w and h come back.
  test('a resize stays between 5 % and the frame’s edge', () => {
    assert.deepEqual(resizedBox(box, 500, 500), { w: 40, h: 30 });
    assert.deepEqual(resizedBox(box, -500, -500), { w: 5, h: 5 });
  });
  // Unlike a move or resize, a nudge returns the whole box, and null for a key it does not handle,
  // which lets a caller tell "not mine" from "no change".
  test('arrow keys move by 1, by 5 with Shift, and resize with Alt, never below 5', () => {
    const cases: [string, boolean, boolean, object | null][] = [
      ['ArrowLeft', false, false, { x: 59, y: 70, w: 30, h: 20 }],
      ['ArrowDown', true, false, { x: 60, y: 75, w: 30, h: 20 }],
      ['ArrowDown', true, true, { x: 60, y: 70, w: 30, h: 25 }],
      ['ArrowRight', false, true, { x: 60, y: 70, w: 31, h: 20 }],
      ['ArrowRight', true, false, { x: 65, y: 70, w: 30, h: 20 }],
      ['Enter', false, false, null],
    ];
    for (const [key, shift, alt, expected] of cases) assert.deepEqual(nudgedBox(box, key, shift, alt), expected, `${key} ${shift} ${alt}`);
    // A step of 5 would leave a width of 1, so the minimum of 5 takes over.
    assert.deepEqual(nudgedBox({ x: 0, y: 0, w: 6, h: 5 }, 'ArrowLeft', true, true), { x: 0, y: 0, w: 5, h: 5 });
    assert.deepEqual(nudgedBox({ x: 0, y: 0, w: 6, h: 5 }, 'ArrowRight', true, false), { x: 5, y: 0, w: 6, h: 5 });
  });
  // The first size is the area available, the second the canvas. Both cases fit at scale 1, and
  // the 130 left over is split into two bars of 65, above and below for the wide canvas, left and
  // right for the tall one.
  test('the picture of a letter-boxed preview is centred at the canvas’s aspect', () => {
    assert.deepEqual(pictureRect({ width: 480, height: 400 }, { width: 480, height: 270 }), { left: 0, top: 65, width: 480, height: 270 });
    assert.deepEqual(pictureRect({ width: 400, height: 480 }, { width: 270, height: 480 }), { left: 65, top: 0, width: 270, height: 480 });
  });
  // An element's key is "e" plus its index in extras, so it names a place in the list and not a
  // lasting identity. The label takes the first 18 characters of the text, and an element without
  // text falls back to a general word.
  test('keys and labels: camera, card, then each element by its text', () => {
    const layout = layoutOf({
      layout: {
        extras: [
          { type: 'text', text: 'Welcome to our evening service', x: 0, y: 0, w: 5, h: 5 },
          { type: 'image', x: 0, y: 0, w: 5, h: 5 },
        ],
      },
    });
    assert.deepEqual(layoutKeys(layout), ['cam', 'card', 'e0', 'e1']);
    assert.deepEqual(
      layoutKeys(layout).map((key) => boxLabel(layout, key)),
      ['Camera', 'Text / slide', 'T Welcome to our eve', 'Element'],
    );
  });
});

describe('free elements', () => {
  // "ministering" is a preset name and not an element type: it yields a text element with its own
  // place, colours and corner radius. The strict comparison also fixes which fields are absent,
  // such as size in that preset and fill in the plain text one.
  test('the three presets start at 10, 10 with their own fields laid over', () => {
    assert.deepEqual(newElement('text'), {
      type: 'text',
      show: true,
      x: 10,
      y: 10,
      w: 30,
      h: 12,
      text: 'Your text',
      color: '#ffffff',
      size: 100,
    });
    assert.deepEqual(newElement('ministering'), {
      type: 'text',
      show: true,
      x: 10,
      y: 78,
      w: 32,
      h: 10,
      text: 'Now ministering',
      color: '#f2b134',
      fill: '#0b1020',
      radius: 20,
    });
    assert.deepEqual(newElement('image'), { type: 'image', show: true, x: 10, y: 10, w: 14, h: 14 });
  });
  // x would be 92 and is held at 90, while y goes from 20 to 23. The menu label counts from 1
  // although the index passed in starts at 0, and an empty text falls back to the type's name.
  test('a duplicate moves 3 down and right, each capped at 90', () => {
    const element = { ...newElement('text'), x: 89, y: 20 };
    assert.deepEqual(duplicateElement(element), { ...element, x: 90, y: 23 });
    assert.deepEqual(elementMenuLabel({ ...element, text: '' }, 1), '2. Text');
    assert.deepEqual(elementMenuLabel(newElement('image'), 0), '1. Image');
  });
  // Repeats are judged by the whole CSS value, so the built-in "Lexend, sans-serif" and the
  // installed "Lexend" in quotes both stay, under different values.
  test('fonts: the current one first, then the list, then the computer’s quoted, without repeats', () => {
    const options = fontOptions('Georgia, serif', ['Noto Sans', 'Lexend']);
    assert.equal(options[0]?.value, 'Georgia, serif');
    assert.equal(options.filter((o) => o.value === 'Georgia, serif').length, 1);
    assert.equal(options[1]?.value, 'Lexend, sans-serif');
    assert.deepEqual(options.slice(-2), [
      { value: '"Noto Sans"', label: 'Noto Sans' },
      { value: '"Lexend"', label: 'Lexend' },
    ]);
    assert.equal(options.length, 12);
  });
});

describe('the panel’s scene rules and saved designs', () => {
  // The expected answer is read from the same list that supplies the scenes, so a scene added to
  // it is checked without a second edit.
  test('side, width and source are off in the scenes without a camera box', () => {
    const off = ['lowerthird', 'full', 'clean', 'mirror'];
    for (const scene of ['auto', 'card', 'split', 'pip', 'custom', ...off])
      assert.equal(cameraBoxControlsOff(scene), off.includes(scene), scene);
  });
  // In the custom scene the value comes from the box itself and may span 1 to 100. Elsewhere it
  // comes from cardCameraWidth, within 18 to 50, and is 45 when the design has none.
  test('the width control reads the layout’s camera box in the custom scene', () => {
    assert.deepEqual(cameraWidthControl({ scene: 'custom', layout: { cam: { x: 0, y: 0, w: 77, h: 5 } } }), {
      min: 1,
      max: 100,
      value: 77,
    });
    assert.deepEqual(cameraWidthControl({ scene: 'split' }), { min: 18, max: 50, value: 45 });
    assert.deepEqual(cameraWidthControl({ scene: 'card', cardCameraWidth: 33 }), { min: 18, max: 50, value: 33 });
  });
  // The entry with the same id is replaced and not doubled, and its old name goes with it. The
  // other entries keep their order.
  test('a stored design moves to the end of the list under its id', () => {
    const list = [
      { id: 'a', name: 'A', design: {} },
      { id: 'b', name: 'B', design: {} },
    ];
    assert.deepEqual(storedPreset(list, 'a', 'A2', { scene: 'pip' }), [list[1], { id: 'a', name: 'A2', design: { scene: 'pip' } }]);
  });
});
