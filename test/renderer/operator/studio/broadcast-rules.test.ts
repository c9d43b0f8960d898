/*
 * Checks the rules that decide what a broadcast frame shows and where. The layout gives a content
 * region between header and footer, the scene is picked from the setting and the slide, and the
 * camera boxes are then placed inside that region. The latch is the one part with memory: it
 * remembers a camera between calls, so the order and times of its readings matter. Time is passed
 * in as a number throughout, which keeps the results repeatable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  broadcastLayout,
  cameraStatusText,
  createLatch,
  frameUsesCamera,
  inRegion,
  nextFade,
  pickScene,
  programTitle,
  rotationOf,
  sceneBoxes,
} from '../../../../src/renderer/operator/studio/lib/broadcast-rules';
import type { Slide } from '../../../../src/shared/slides';

/**
 * Sizes come from fractions of the canvas, so they are compared within 1e-9 rather than for exact
 * equality.
 */
const close = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 1e-9, `${what}: ${actual} is not ${expected}`);

describe('broadcastLayout', () => {
  const NOW = 1_000_000;
  const header = { design: { corner: 'LIVE' }, now: NOW };
  const bare = { design: {}, now: NOW };
  // A badge and a ticker fill the two bands below but bring no header, so the top stays at its
  // bare value.
  const below = {
    design: { tickerOn: true, ticker: 'Welcome', badge1: 'Sunday' },
    now: NOW,
  };
  // the worked table: canvas, pad, gap, top with and without a header, ticker, footer, bottom bare and full
  const table = [
    [1280, 720, 51.2, 25.2, 104.4, 46.8, 54, 66.96, 675.9, 554.94],
    [720, 1280, 28.8, 15.84, 185.6, 83.2, 96, 119.04, 1252.28, 1037.24],
  ] as const;
  // The columns hang together. Bottom is the height less 1.75 gaps: 720 - 1.75 × 25.2 = 675.9.
  // With both bands it loses their heights too: 675.9 - 54 - 66.96 = 554.94.
  for (const [w, h, pad, gap, top, topBare, ticker, footer, bottom, bottomFull] of table) {
    test(`${w} by ${h}`, () => {
      const plain = broadcastLayout(w, h, bare);
      close(plain.pad, pad, 'pad');
      close(plain.gap, gap, 'gap');
      close(plain.top, topBare, 'top without header');
      close(plain.bottom, bottom, 'bottom with nothing below');
      close(broadcastLayout(w, h, header).top, top, 'top with header');
      const full = broadcastLayout(w, h, below);
      close(full.tickerH, ticker, 'ticker');
      close(full.footerH, footer, 'footer');
      close(full.bottom, bottomFull, 'bottom with footer and ticker');
      // For 1280 by 720 this is 554.94 - 46.8 = 508.14.
      close(full.content.h, bottomFull - topBare, 'content height');
    });
  }

  test('a blank ticker takes no band, a church name or logo takes the header', () => {
    assert.equal(broadcastLayout(1280, 720, { design: { tickerOn: true, ticker: '  ' }, now: NOW }).tickerH, 0);
    close(broadcastLayout(1280, 720, { design: {}, churchName: 'Grace', now: NOW }).top, 104.4, 'name');
    close(broadcastLayout(1280, 720, { design: {}, churchLogoSrc: '/media/l.png', now: NOW }).top, 104.4, 'logo');
  });

  test('the announcement lasts 8 s while its footer stays for the running part', () => {
    // One millisecond short of the limit; the case with 8000 below is the first moment at which
    // the announcement is gone.
    const program = { running: true, title: 'Welcome', announceAt: NOW - 7999 };
    const shown = broadcastLayout(1280, 720, { design: {}, program, now: NOW });
    // Strict equality on an object: the very program passed in comes back, not a copy.
    assert.equal(shown.announcement, program);
    const later = broadcastLayout(1280, 720, { design: {}, program: { ...program, announceAt: NOW - 8000 }, now: NOW });
    assert.equal(later.announcement, null);
    close(later.footerH, 66.96, 'footer after the announcement');
    // Turning announcements off drops the footer as well, even though the part is running and
    // within its 8 s.
    const off = broadcastLayout(1280, 720, { design: {}, program, runAnnounce: false, now: NOW });
    assert.deepEqual([off.announcement, off.footerH], [null, 0]);
  });
});

describe('pickScene', () => {
  const slide = (kind: Slide['kind'], more: Partial<Slide> = {}): Slide => ({ id: 's', kind, label: 'x', text: 'Words', ...more });
  // Both switches on, the usual state; cases that turn one off write them out instead.
  const on = { slides: true, lyrics: true };
  // With slides off, a slide's words can still go out as a lower third while lyrics are on; a
  // picture without text or a countdown leaves the clean camera. A custom scene survives that
  // switch. With slides on, a countdown or motion loop takes the full frame even over a chosen
  // scene, and a web slide gives way to the camera.
  const cases: [string, Parameters<typeof pickScene>[0], string][] = [
    ['auto, no slide', { scene: 'auto', slide: null, ...on }, 'clean'],
    ['auto, scripture', { scene: undefined, slide: slide('scripture'), ...on }, 'card'],
    ['auto, countdown', { scene: 'auto', slide: slide('countdown'), ...on }, 'full'],
    ['auto, image', { scene: 'auto', slide: slide('image'), ...on }, 'full'],
    ['auto, song text', { scene: 'auto', slide: slide('text'), ...on }, 'lowerthird'],
    ['auto, audio', { scene: 'auto', slide: slide('audio'), ...on }, 'lowerthird'],
    ['card without a slide', { scene: 'card', slide: null, ...on }, 'clean'],
    ['a web slide in full', { scene: 'full', slide: slide('web'), ...on }, 'clean'],
    ['slides off, scripture', { scene: 'auto', slide: slide('scripture'), slides: false, lyrics: true }, 'lowerthird'],
    ['slides and lyrics off', { scene: 'auto', slide: slide('scripture'), slides: false, lyrics: false }, 'clean'],
    ['slides off, a picture in pip', { scene: 'pip', slide: slide('image', { text: '' }), slides: false, lyrics: true }, 'clean'],
    ['slides off keeps custom', { scene: 'custom', slide: slide('text'), slides: false, lyrics: true }, 'custom'],
    ['countdown, slides off', { scene: 'lowerthird', slide: slide('countdown'), slides: false, lyrics: true }, 'clean'],
    ['countdown in a chosen card', { scene: 'card', slide: slide('countdown'), ...on }, 'full'],
    ['motion loop in lowerthird', { scene: 'lowerthird', slide: slide('video', { motionLoop: true }), ...on }, 'full'],
    ['motion loop with slides off', { scene: 'clean', slide: slide('video', { motionLoop: true }), slides: false, lyrics: true }, 'clean'],
    ['a chosen split', { scene: 'split', slide: slide('text'), ...on }, 'split'],
    ['an unknown scene counts as auto', { scene: 'sideways', slide: slide('text'), ...on }, 'lowerthird'],
  ];
  for (const [name, input, scene] of cases) test(name, () => assert.equal(pickScene(input), scene));
});

describe('camera boxes', () => {
  // An empty design has no header, footer or ticker, so the region runs from 46.8 to 675.9.
  const region = broadcastLayout(1280, 720, { design: {}, now: 0 });
  test('card at the left by default and at the right when asked', () => {
    const left = sceneBoxes('card', {}, region, 1280, 720);
    // The fallback -1 makes the comparison fail when no camera box is returned.
    close(left.cam?.x ?? -1, region.content.x, 'left camera');
    // The gap between camera and card comes out of the camera's share, not out of the card's.
    close(left.cam?.w ?? -1, 0.27 * region.content.w - region.gap, 'share of 27 %');
    assert.equal(left.border, 3);
    const right = sceneBoxes('card', { cardCameraSide: 'right' }, region, 1280, 720);
    close((right.cam?.x ?? 0) + (right.cam?.w ?? 0), region.content.x + region.content.w, 'right camera edge');
    close(right.slide?.x ?? -1, region.content.x, 'card on the left');
  });
  test('split keeps its share between 18 and 50 %', () => {
    // 80 is above the limit, so the camera gets half of the content width less one gap.
    const wide = sceneBoxes('split', { cardCameraWidth: 80 }, region, 1280, 720);
    close(wide.cam?.w ?? -1, 0.5 * region.content.w - region.gap, 'clamped');
    assert.equal(wide.border, 1);
  });
  test('pip sits bottom right, 9:16 of its width', () => {
    const { cam } = sceneBoxes('pip', {}, region, 1280, 720);
    assert.ok(cam);
    close(cam.h, (cam.w * 9) / 16, 'height');
    close(cam.y + cam.h, region.content.y + region.content.h, 'bottom');
  });
  test('a custom box reaching into the header and footer is clamped to the content region', () => {
    // Custom boxes are in per cent of the canvas: x 4 is 51.2 px. The top moves from 0 down to
    // 46.8 and the bottom from 720 up to 675.9.
    const box = inRegion({ x: 4, y: 0, w: 52, h: 100 }, 1280, 720, region);
    close(box.x, 51.2, 'left');
    close(box.y, region.top, 'top');
    close(box.y + box.h, region.bottom, 'bottom');
    // This box spans 72 to 504 px from top to bottom, inside the region, so its width stays 52 %
    // of 1280 = 665.6.
    const placed = inRegion({ x: 4, y: 10, w: 52, h: 60 }, 1280, 720, region);
    close(placed.w, 0.52 * 1280, 'width kept');
  });
  test('a camera is used unless the frame is a full slide or a custom layout without camera on its background', () => {
    // The layout hides its camera and has `bgOn` set. Clearing `bgOn` alone is enough for the
    // camera to count as used, though `show` stays false.
    const layout = { cam: { show: false, x: 0, y: 0, w: 1, h: 1 }, card: { x: 0, y: 0, w: 1, h: 1 }, bgOn: true };
    assert.equal(frameUsesCamera('full', false, null), false);
    assert.equal(frameUsesCamera('full', true, null), true);
    assert.equal(frameUsesCamera('custom', false, null, layout), false);
    assert.equal(frameUsesCamera('custom', false, null, { ...layout, bgOn: false }), true);
    // A countdown slide leaves the camera out even with the second argument true, which was enough
    // for a full scene above.
    assert.equal(frameUsesCamera('lowerthird', true, { id: 'c', kind: 'countdown', label: '' }), false);
  });
});

describe('the camera latch on a fake clock', () => {
  const live = { trackLive: true, framePresent: true };
  test('an ended track keeps its picture 1.5 s, a frozen live track 10 s', () => {
    for (const [reading, grace] of [
      [{ trackLive: false, framePresent: false }, 1500],
      [{ trackLive: true, framePresent: false }, 10000],
    ] as const) {
      // A latch carries state from call to call, so each case starts with a new one.
      const latch = createLatch();
      // Grace protects only a camera that has already been on air; a live track without a frame
      // earns none.
      assert.equal(latch.ready('cam', { trackLive: true, framePresent: false }, false, 0), false, 'no first frame yet');
      assert.equal(latch.ready('cam', live, false, 100), true, 'on air at its first frame');
      // The grace is counted from this first bad reading, not from the good one at 100. For an
      // ended track it holds at 2499 and ends at 2500; counted from 100 it would have ended at
      // 1600.
      assert.equal(latch.ready('cam', reading, false, 1000), true);
      assert.equal(latch.ready('cam', reading, false, 1000 + grace - 1), true);
      assert.equal(latch.ready('cam', reading, false, 1000 + grace), false);
    }
  });
  test('standby held forgets the camera until its next frame', () => {
    const latch = createLatch();
    latch.ready('cam', live, false, 0);
    // Standby wins even over a live track with a frame present.
    assert.equal(latch.ready('cam', live, true, 10), false);
    // Without the standby in between, this frozen reading would have had 10 s of grace; the latch
    // has forgotten the camera, so it gets none.
    assert.equal(latch.ready('cam', { trackLive: true, framePresent: false }, false, 20), false);
    assert.equal(latch.ready('cam', live, false, 30), true);
  });
});

describe('fade, status and title', () => {
  test('twenty fade steps end at exactly 1', () => {
    let fade = 0;
    for (let pass = 0; pass < 19; pass++) fade = nextFade(fade);
    assert.ok(fade < 1);
    fade = nextFade(fade);
    // Summed fractions can end a hair beside 1, so the last step has to land on it exactly, and a
    // further call must not go past it.
    assert.equal(fade, 1);
    assert.equal(nextFade(fade), 1);
  });
  // With the first argument false the line stays empty whatever the second says. Otherwise the
  // second decides before the third: (true, true, true) reads as held, while (true, false, true)
  // has nothing to report.
  test('the status line', () => {
    assert.equal(cameraStatusText(false, true, false), '');
    assert.equal(cameraStatusText(true, true, true), 'Camera held on standby');
    assert.equal(cameraStatusText(true, false, false), 'Camera unavailable · check Cameras');
    assert.equal(cameraStatusText(true, false, true), '');
  });
  // A pinned slide takes over the front of the title. Without one, the clean scene names the
  // camera, or "Program camera" if its label is empty, and the card scene ignores the label.
  test('the title', () => {
    const pinned: Slide = { id: 'q', kind: 'image', label: 'QR code' };
    assert.equal(programTitle({ pinned, scene: 'full', cameraLabel: '' }), '📌 Stream-only: QR code · Full slide');
    assert.equal(programTitle({ pinned: null, scene: 'clean', cameraLabel: '' }), 'Program camera · Camera only');
    assert.equal(programTitle({ pinned: null, scene: 'clean', cameraLabel: 'Pulpit' }), 'Pulpit · Camera only');
    assert.equal(programTitle({ pinned: null, scene: 'card', cameraLabel: 'Pulpit' }), 'Following screens · Scripture + camera');
  });
  test('rotation modulo 360', () => {
    // The remainder operator alone would give -90 for -90, so negative angles need turning into
    // 0..359; text that is no number counts as 0.
    assert.deepEqual([450, -90, 'x', 359, 720].map(rotationOf), [90, 270, 0, 359, 0]);
  });
});
