// The compositor in headless Chromium: what each scene draws, texts kept apart on both canvases, the
// fade's length, the feed's encoding, the chroma key under SwiftShader and the text tools with the
// program's own fonts.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type CompositorPage, openCompositorPage } from './compositor-harness';

/**
 * One canvas call as the harness recorded it. The fields from `font` on are present for fillText
 * only.
 */
interface Drawn {
  /**
   * The canvas id, or "vertical" for one without an id that measures 720 by 1280, or else "other".
   */
  canvas: string;
  op: string;
  /**
   * Numbers and strings as passed. A picture is replaced by its camera id if it carries one,
   * otherwise by its tag name, so a canvas shows up as "CANVAS".
   */
  args: (number | string)[];
  alpha: number;
  /**
   * The matrix a, b, c, d, e, f at the time of the call; coordinates in `args` are still
   * untransformed.
   */
  transform: number[];
  font?: string;
  align?: string;
  /**
   * The measured width, or the maximum width passed to fillText if that is smaller.
   */
  width?: number;
  left?: number;
  right?: number;
  ascent?: number;
  descent?: number;
  fill?: string;
}

const SCRIPTURE = {
  id: 's1',
  kind: 'scripture',
  label: 'Genesis 1:1',
  text: 'In the beginning God created the heaven and the earth.',
  reference: 'Genesis 1:1',
};
/**
 * Fills the header, footer and ticker texts. The overlap test needs the ticker at rest; the
 * screenshots turn scrolling on.
 */
const BRANDED = { corner: 'LIVE', tickerOn: true, ticker: 'Welcome to our service', badge1: 'Sunday service', tickerScroll: false };

/**
 * Passing null for `slide` means nothing is live, while leaving it out gives the scripture. `more`
 * is spread last, so it can replace any field, including `live`.
 */
function snapshot(design: Record<string, unknown>, slide: unknown = SCRIPTURE, more: Record<string, unknown> = {}) {
  return {
    live: slide ? { title: 'Reading', index: 0, slides: [slide] } : null,
    blackout: false,
    clear: false,
    logo: false,
    churchName: 'Grace Church',
    streamDesign: design,
    ...more,
  };
}

/**
 * One page serves all tests here, which therefore share its state and must put back what they
 * change: camA on program, no recorders, both overlay boxes checked.
 */
let h: CompositorPage;

before(async () => {
  h = await openCompositorPage();
  await h.page.evaluate(async () => {
    makeCamera('camA', 'Pulpit', '#3366cc');
    makeCamera('camB', 'Choir', '#cc6633');
    FakeApp.state = { live: null, blackout: false, clear: false, logo: false };
    // Each camera is on program for one pass, and the wait that follows gives both videos time to
    // deliver frames. camA goes last, as the tests start from it.
    FakeStudio.pgm = 'camB';
    pass(1);
    FakeStudio.pgm = 'camA';
    pass(1);
    await new Promise((resolve) => setTimeout(resolve, 700));
  });
});
// The page is undefined if opening it failed, and the hook should not hide that first error with
// its own.
after(() => h?.close());

/** One pass with a snapshot, and what it drew. */
async function draw(state: unknown, canvas = 'program'): Promise<{ drawn: Drawn[]; title: string }> {
  // The function runs in the browser and cannot see the test's variables, so state and canvas name
  // travel as arguments. Recording is on for a single pass, and the filter runs in the page so
  // that only the wanted canvas is sent back.
  return h.page.evaluate(
    ([s, name]) => {
      FakeApp.state = s;
      record = [];
      pass(1);
      const drawn = (record as Drawn[]).filter((entry) => entry.canvas === name);
      record = null;
      return { drawn, title: document.getElementById('streamTitle')?.textContent ?? '' };
    },
    [state, canvas] as const,
  );
}

const texts = (drawn: Drawn[]) => drawn.filter((d) => d.op === 'fillText').map((d) => String(d.args[0]));
const pictures = (drawn: Drawn[]) => drawn.filter((d) => d.op === 'drawImage');
/**
 * Horizontal canvas position of a text's anchor: offset plus x times the horizontal scale.
 */
const onScreen = (d: Drawn) => d.transform[4] + Number(d.args[1]) * d.transform[0];

describe('what each scene draws', () => {
  // Each case holds a name, the design, a check on the program canvas and the expected stream
  // title.
  const cases: [string, Record<string, unknown>, (d: Drawn[]) => void, string][] = [
    [
      'lowerthird: the camera over the whole frame and the words in capitals',
      { scene: 'lowerthird' },
      (d) => {
        assert.match(texts(d).join(' '), /^IN THE BEGINNING GOD CREATED THE HEAVEN AND THE EARTH\. Genesis 1:1/);
        assert.ok(
          pictures(d).some((p) => p.args[0] === 'camA' && Number(p.args[3]) >= 1280),
          'camera covering the frame',
        );
      },
      'Following screens · Camera + lyrics',
    ],
    [
      'card: the camera boxed on the left, the card in plain case',
      { scene: 'card' },
      (d) => {
        assert.ok(!texts(d).some((t) => t.startsWith('IN THE')), 'no capitals on a card');
        assert.ok(texts(d).join(' ').includes('In the beginning'));
        // The outline is what gives away the camera box; its arguments are x, y, width and height.
        const frame = d.find((x) => x.op === 'strokeRect');
        assert.ok(frame && Number(frame.args[0]) < 100 && Number(frame.args[2]) < 400, `camera box ${frame?.args}`);
      },
      'Following screens · Scripture + camera',
    ],
    [
      'card on the right side',
      { scene: 'card', cardCameraSide: 'right' },
      (d) => {
        const frame = d.find((x) => x.op === 'strokeRect');
        assert.ok(frame && Number(frame.args[0]) > 800, `camera box ${frame?.args}`);
        const words = d.find((x) => x.op === 'fillText' && String(x.args[0]).startsWith('In the'));
        // Words must start left of the centre at 640, so the card has changed sides along with the
        // camera.
        assert.ok(words && onScreen(words) < 640);
      },
      'Following screens · Scripture + camera',
    ],
    [
      'clean: the camera alone, no words, titled with the camera',
      { scene: 'clean' },
      (d) => {
        assert.ok(!texts(d).some((t) => /beginning|BEGINNING|Genesis/.test(t)));
        assert.ok(pictures(d).some((p) => p.args[0] === 'camA'));
      },
      'Pulpit · Camera only',
    ],
    [
      'full: the card in the content region and no camera',
      { scene: 'full' },
      (d) => {
        assert.ok(texts(d).join(' ').includes('In the beginning'));
        assert.ok(!pictures(d).some((p) => p.args[0] === 'camA'));
      },
      'Following screens · Full slide',
    ],
    [
      'pip: an inset in the bottom right corner',
      { scene: 'pip' },
      (d) => {
        const frame = d.find((x) => x.op === 'strokeRect');
        assert.ok(frame && Number(frame.args[0]) > 640 && Number(frame.args[1]) > 300, `inset ${frame?.args}`);
        // The inset keeps 16:9: a width of 320, for instance, needs a height of 180. Rounding
        // absorbs fractions of a pixel.
        assert.equal(Math.round((Number(frame.args[2]) * 9) / 16), Math.round(Number(frame.args[3])));
      },
      'Following screens · Picture-in-picture',
    ],
    [
      'custom: the card where it was placed, clamped below the header',
      { scene: 'custom', layout: { card: { show: true, x: 4, y: 0, w: 52, h: 60 }, cam: { show: false, x: 60, y: 20, w: 30, h: 40 } } },
      (d) => {
        const words = d.filter((x) => x.op === 'fillText' && /beginning|heaven|earth/.test(String(x.args[0])));
        assert.ok(words.length > 0);
        // The card spans 4 % to 56 % of the width, so words must begin before 716.8. It was placed
        // at y 0, yet its text has to stay below 46, clear of the header.
        for (const word of words) assert.ok(Number(word.args[1]) < 0.56 * 1280 && Number(word.args[2]) > 46, `${word.args}`);
        assert.ok(!d.some((x) => x.op === 'strokeRect'), 'camera box hidden');
      },
      'Following screens · Custom layout',
    ],
  ];
  for (const [name, design, check, title] of cases) {
    test(name, async () => {
      const { drawn, title: shown } = await draw(snapshot(design));
      check(drawn);
      assert.equal(shown, title);
    });
  }

  test('blackout: black with no name strip or captions, while the preview still shows the design', async () => {
    // The name strip and the caption are both active and fresh, so their absence from the program
    // is due to the blackout alone.
    const state = snapshot({ scene: 'lowerthird' }, SCRIPTURE, {
      blackout: true,
      tag: { id: 't', title: 'Pastor Ann', stream: true },
      captions: { stream: true },
      caption: { text: 'Hello', at: Date.now() },
    });
    const { drawn } = await draw(state);
    assert.deepEqual(texts(drawn), []);
    assert.equal(pictures(drawn).length, 0);
    // The same state on the preview canvas still shows the words, so the operator can prepare
    // while the program is black.
    const preview = await draw(state, 'designMonitor');
    assert.ok(texts(preview.drawn).some((t) => t.startsWith('IN THE BEGINNING')));
  });

  test('a pinned stream-only slide names itself in the title', async () => {
    const pinned = { id: 'q', kind: 'text', label: 'Give online', text: 'Scan to give' };
    // The pinned slide takes the place of the live scripture for the stream, and under the auto
    // scene its text is set in capitals like a lower third.
    const { drawn, title } = await draw(snapshot({ scene: 'auto' }, SCRIPTURE, { streamSlide: pinned }));
    assert.equal(title, '📌 Stream-only: Give online · Camera + lyrics');
    assert.ok(texts(drawn).includes('SCAN TO GIVE'));
  });

  test('the lyrics check box off turns scripture into the lower third, both off into the clean camera', async () => {
    await h.page.evaluate(() => {
      (document.getElementById('ovSlides') as HTMLInputElement).checked = false;
    });
    // An empty design names no scene, which leaves the choice to the two check boxes.
    const lower = await draw(snapshot({}));
    assert.ok(texts(lower.drawn).some((t) => t.startsWith('IN THE BEGINNING')));
    await h.page.evaluate(() => {
      (document.getElementById('ovLyrics') as HTMLInputElement).checked = false;
    });
    const clean = await draw(snapshot({}));
    assert.ok(!texts(clean.drawn).some((t) => /BEGINNING|beginning/.test(t)));
    // Later tests expect both boxes checked.
    await h.page.evaluate(() => {
      for (const id of ['ovSlides', 'ovLyrics']) (document.getElementById(id) as HTMLInputElement).checked = true;
    });
  });

  test('a name strip opens over 550 ms and a caption rides over the frame', async () => {
    // Read from the page, whose clock decides how old the caption is.
    const now = await h.page.evaluate(() => Date.now());
    const state = snapshot({ scene: 'clean' }, null, {
      tag: { id: 'n1', title: 'Pastor Ann Lee', sub: 'Lead pastor', stream: true },
      captions: { stream: true, show: 'both' },
      caption: { text: 'Grace and peace to you', translated: 'Gracia y paz', at: now },
    });
    // This first pass also starts the opening, so the strip's text must not be visible yet.
    const opening = await draw(state);
    assert.ok(!texts(opening.drawn).includes('Pastor Ann Lee'), 'the wipe starts closed');
    // 600 ms is just past the 550 ms the strip takes to open.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const { drawn } = await draw(state);
    const shown = texts(drawn);
    for (const words of ['Pastor Ann Lee', 'Lead pastor', 'Grace and peace to you', 'Gracia y paz'])
      assert.ok(shown.includes(words), shown.join(' | '));
    assert.equal(drawn.find((d) => d.op === 'fillText' && d.args[0] === 'Gracia y paz')?.fill, '#ffe08a');
    // With "translated" the original line has to disappear, not merely move.
    const translated = await draw({ ...state, captions: { stream: true, show: 'translated' } });
    assert.ok(texts(translated.drawn).includes('Gracia y paz') && !texts(translated.drawn).includes('Grace and peace to you'));
    // At 7001 ms the caption was already over the limit when `now` was read, and the time spent
    // since only adds to it.
    const old = await draw({ ...state, caption: { text: 'Grace and peace to you', at: now - 7001 } });
    assert.ok(!texts(old.drawn).includes('Grace and peace to you'), 'a caption older than 7 s is gone');
  });
});

/** The on-canvas box of a drawn text from its measured ink. */
function inkBox(d: Drawn) {
  // b and c are skipped, so the box is right only for texts drawn without rotation or skew.
  const [a, , , dd, e, f] = d.transform;
  // With a scale of 2, an offset of 10 and x 50 the anchor lies at 110; ink reaching 3 units to
  // its left then starts at 104. The measured extents are relative to the anchor, so alignment is
  // already accounted for.
  const x = e + Number(d.args[1]) * a;
  const y = f + Number(d.args[2]) * dd;
  return {
    x1: x - (d.left ?? 0) * a,
    x2: x + Math.min(d.right ?? 0, d.width ?? Infinity) * a,
    y1: y - (d.ascent ?? 0) * dd,
    y2: y + (d.descent ?? 0) * dd,
    text: String(d.args[0]),
  };
}

describe('standby', () => {
  test('with no live camera the standby image fills the frame and its thumbnail shows; a held standby says so and offers the live camera', async () => {
    const result = await h.page.evaluate(async () => {
      // Collects what the operator sees: title, status, the thumbnail's alt text (null while the
      // notice is hidden) and whether the button for the live camera is offered.
      const read = () => ({
        title: document.getElementById('streamTitle')?.textContent,
        status: document.getElementById('cameraStatus')?.textContent,
        notice: (document.getElementById('cameraNotice') as HTMLElement).hidden
          ? null
          : document.querySelector('#cameraNotice img')?.getAttribute('alt'),
        resume: !(document.getElementById('useLiveCam') as HTMLElement).hidden,
      });
      // An id without a stream, which makes the camera count as unavailable.
      FakeStudio.pgm = 'gone';
      FakeApp.state = {
        live: null,
        blackout: false,
        clear: false,
        logo: false,
        standbySrc: '/media/standby.png',
        streamDesign: { scene: 'clean' },
      };
      pass(1);
      // The picture is fetched over HTTP, so the first pass cannot have it yet; the second draws
      // after it has had time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 300));
      pass(1);
      const missing = read();
      // Now the camera is live and standby is forced. The picture is the same as before, but the
      // status differs and the button appears, since there is a camera to go back to.
      FakeStudio.pgm = 'camA';
      FakeApp.state = { ...(FakeApp.state as object), streamDesign: { scene: 'clean', forceStandby: true } };
      pass(1);
      const held = read();
      // Drops the standby image and the hold so the next tests see the camera again.
      FakeApp.state = { ...(FakeApp.state as object), standbySrc: '', streamDesign: { scene: 'clean' } };
      pass(1);
      return { missing, held };
    });
    assert.deepEqual(result.missing, {
      title: 'Standby image',
      status: 'Camera unavailable · check Cameras',
      notice: 'Standby artwork',
      resume: false,
    });
    assert.deepEqual(result.held, { title: 'Standby image', status: 'Camera held on standby', notice: 'Standby artwork', resume: true });
  });
});

describe('camera framing', () => {
  test('a portrait camera in the landscape frame stands whole over a blurred copy; a 4:3 camera is simply cropped', async () => {
    const drawn = await h.page.evaluate(async () => {
      // The new cameras stay registered after this test; the vertical screenshot at the end relies
      // on "phone".
      makeCamera('phone', 'Phone', '#8844aa', 360, 640);
      makeCamera('webcam', 'Webcam', '#44aa88', 640, 480);
      const counts: Record<string, { camera: number; backdrop: number }> = {};
      for (const id of ['phone', 'webcam']) {
        FakeStudio.pgm = id;
        FakeApp.state = { live: null, blackout: false, clear: false, logo: false, streamDesign: { scene: 'clean' } };
        pass(1);
        // A new stream needs time before its video has a frame to draw.
        await new Promise((resolve) => setTimeout(resolve, 500));
        record = [];
        pass(1);
        const program = (record as { canvas: string; op: string; args: unknown[] }[]).filter(
          (d) => d.canvas === 'program' && d.op === 'drawImage',
        );
        counts[id] = {
          camera: program.filter((d) => d.args[0] === id).length,
          backdrop: program.filter((d) => d.args[0] === 'CANVAS').length,
        };
        record = null;
      }
      FakeStudio.pgm = 'camA';
      return counts;
    });
    // The portrait picture needs a backdrop to fill the sides. A 4:3 picture (1.33) is close
    // enough to 16:9 (1.78) to be cropped, so it has none.
    assert.deepEqual(drawn, { phone: { camera: 1, backdrop: 1 }, webcam: { camera: 1, backdrop: 0 } });
  });
});

describe('texts kept apart', () => {
  for (const [name, canvas, width, height] of [
    ['landscape', 'program', 1280, 720],
    ['portrait', 'vertical', 720, 1280],
  ] as const) {
    test(`${name}: lyrics, header, footer and ticker do not overlap`, async () => {
      await h.page.evaluate((portrait) => {
        // A recorder under "vstream" is what makes the vertical canvas get drawn; without one
        // there would be nothing to record for the portrait case.
        FakeStudio.recorders = portrait ? { vstream: {} } : {};
      }, canvas === 'vertical');
      const now = await h.page.evaluate(() => Date.now());
      // Long enough to wrap over several lines, which pushes the lyrics towards the header and
      // footer.
      const long = {
        ...SCRIPTURE,
        text: 'And God said, Let there be light: and there was light. And God saw the light, that it was good: and God divided the light from the darkness.',
      };
      const { drawn } = await draw(
        snapshot({ ...BRANDED, scene: 'lowerthird', badge2: 'Morning worship' }, long, {
          program: { running: true, title: 'Scripture reading', leader: 'Deacon Mark', announceAt: now },
        }),
        canvas,
      );
      // Texts wholly off the right, left or lower edge are left out, as they cannot collide with
      // anything visible.
      const boxes = drawn
        .filter((d) => d.op === 'fillText')
        .map(inkBox)
        .filter((b) => b.x2 > 0 && b.x1 < width && b.y1 < height);
      // Guards the loop below, which would pass without comparing anything if few or no texts were
      // drawn.
      assert.ok(boxes.length >= 6, boxes.map((b) => b.text).join(' | '));
      for (let i = 0; i < boxes.length; i++) {
        // Starting at i + 1 compares each pair once and no text with itself.
        for (let j = i + 1; j < boxes.length; j++) {
          const [p, q] = [boxes[i], boxes[j]];
          // One separating side is enough, and touching edges count as apart.
          const apart = p.x2 <= q.x1 || q.x2 <= p.x1 || p.y2 <= q.y1 || q.y2 <= p.y1;
          assert.ok(apart, `"${p.text}" overlaps "${q.text}"`);
        }
      }
      await h.page.evaluate(() => {
        FakeStudio.recorders = {};
      });
    });
  }
});

describe('the fade', () => {
  for (const verticalOn of [false, true]) {
    test(`a cut with Fade lasts 20 program passes ${verticalOn ? 'with' : 'without'} the vertical canvas`, async () => {
      const result = await h.page.evaluate((withVertical) => {
        FakeApp.state = { live: null, blackout: false, clear: false, logo: false, streamDesign: { scene: 'clean' } };
        FakeStudio.recorders = withVertical ? { vstream: {} } : {};
        // Sets up a cut by hand: camB is on program, camA is the picture being left, and the fade
        // is at its start.
        FakeStudio.pgm = 'camB';
        FakeStudio.fadeFrom = 'camA';
        FakeStudio.fade = 0;
        const alphas: number[] = [];
        let passes = 0;
        // The limit of 40 ends the loop if the fade never completes, so the test fails instead of
        // hanging.
        while ((FakeStudio.fade as number) < 1 && passes < 40) {
          record = [];
          pass(1);
          passes++;
          // The outgoing camera is recognised by its id; its opacity shows how far the fade has
          // come.
          const old = (record as Drawn[]).find((d) => d.canvas === 'program' && d.op === 'drawImage' && d.args[0] === 'camA');
          if (old) alphas.push(old.alpha);
        }
        record = null;
        const fade = FakeStudio.fade;
        FakeStudio.recorders = {};
        FakeStudio.pgm = 'camA';
        FakeStudio.fade = 1;
        return { passes, fade, alphas };
      }, verticalOn);
      // Twenty passes from 0 to 1 average 0.05 each. The count must not change with the vertical
      // canvas on: if drawing that canvas advanced the fade as well, the cut would be over sooner.
      assert.equal(result.passes, 20);
      assert.equal(result.fade, 1);
      // The first pass still shows the old camera at full opacity, so the fade begins without a
      // jump.
      assert.equal(result.alphas[0], 1);
      assert.ok(
        result.alphas.every((alpha, i) => i === 0 || alpha < result.alphas[i - 1]),
        `${result.alphas}`,
      );
    });
  }
});

describe('program frames for the OBS feed', () => {
  test('no JPEG is encoded without viewers; with one, frames are at least 50 ms apart', async () => {
    const result = await h.page.evaluate(async () => {
      FakeApp.state = { live: null, blackout: false, clear: false, logo: false };
      encodes = 0;
      pass(10);
      const without = encodes;
      emit('program-viewers', true);
      // These five passes run back to back, well within 50 ms, so only the first may encode.
      pass(5);
      const burst = encodes;
      // Six waits of 34 ms make about 204 ms, leaving room for at most four more intervals of 50
      // ms; timer delays decide the exact count, hence the range checked below.
      for (let i = 0; i < 6; i++) {
        await new Promise((resolve) => setTimeout(resolve, 34));
        pass(1);
      }
      // toBlob answers later through a callback, so frames under way need time to reach
      // sentFrames.
      await new Promise((resolve) => setTimeout(resolve, 300));
      emit('program-viewers', false);
      const frames = sentFrames as { at: number; size: number }[];
      return { without, burst, total: encodes, frames };
    });
    assert.equal(result.without, 0);
    assert.equal(result.burst, 1);
    assert.ok(result.total >= 2 && result.total <= 4, `${result.total} encodings in about 200 ms`);
    // The size check rules out empty or near-empty pictures.
    assert.ok(result.frames.length >= 2 && result.frames.every((f) => f.size > 1000));
  });
});

describe('text tools with Lexend and Poppins', () => {
  test('wrap is greedy and fitLines shrinks a long passage until it fits', async () => {
    const result = await h.page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      // The type import vanishes when compiled; the code itself is the TextFit global bundled into
      // the page.
      const tools = TextFit as typeof import('../../../../src/renderer/operator/studio/lib/text-fit');
      ctx.font = '700 40px Poppins';
      const words =
        'The LORD is my shepherd; I shall not want. He maketh me to lie down in green pastures: he leadeth me beside the still waters.';
      const lines = tools.wrap(ctx, words, 500);
      const widths = lines.map((line) => ctx.measureText(line).width);
      // Greedy means no line could also have taken the first word of the next one within 500. The
      // last line has no successor and is left out.
      const greedy = lines.slice(0, -1).every((line, i) => ctx.measureText(`${line} ${lines[i + 1].split(' ')[0]}`).width > 500);
      const kept = tools.fitLines(ctx, 'Short words', 800, 200, 60, 650, 'Poppins');
      // At size 60 a line takes 76.8 in height, so just one fits in 150 and the passage has to
      // shrink.
      const shrunk = tools.fitLines(ctx, words, 500, 150, 60, 650, 'Poppins');
      const shrunkWidths = shrunk.lines.map((line) => ctx.measureText(line).width);
      // With no height available no size fits, and 0 is expected rather than a minimum size.
      const none = tools.fitLines(ctx, 'x', 10, 0, 60, 650, 'Poppins');
      return { lines, widths, greedy, kept, shrunk, shrunkWidths, none, paragraphs: tools.wrap(ctx, ' one \n\n two ', 1000) };
    });
    assert.ok(result.lines.length > 2 && result.widths.every((w) => w <= 500));
    assert.ok(result.greedy, result.lines.join(' | '));
    // Text that fits keeps the requested size; 60 is a ceiling.
    assert.deepEqual([result.kept.fs, result.kept.lines], [60, ['Short words']]);
    assert.ok(result.shrunk.fs < 60 && result.shrunk.lines.length * result.shrunk.lh <= 150 && result.shrunkWidths.every((w) => w <= 500));
    assert.equal(result.shrunk.lh, result.shrunk.fs * 1.28);
    assert.equal(result.none.fs, 0);
    // Blank paragraphs are dropped and the others trimmed.
    assert.deepEqual(result.paragraphs, ['one', 'two']);
  });

  test('a long label ends in "…" at whole code points and never exceeds its width', async () => {
    const result = await h.page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      const tools = TextFit as typeof import('../../../../src/renderer/operator/studio/lib/text-fit');
      const drawn: { text: string; max: number; width: number }[] = [];
      const real = ctx.fillText.bind(ctx);
      // Shadows fillText on this one context to note each text with its limit. The width is
      // measured before drawing, with the font set at that moment.
      ctx.fillText = (text: string, x: number, y: number, max?: number) => {
        drawn.push({ text, max: max ?? Infinity, width: ctx.measureText(text).width });
        real(text, x, y, max);
      };
      tools.lineLabel(ctx, '🙏🙏🙏 Prayer   for the  sick and the grieving 🙏🙏', 0, 0, 140, 24, '#fff');
      tools.lineLabel(ctx, 'Fits', 0, 0, 140, 24, '#fff');
      tools.lineLabel(ctx, '', 0, 0, 140, 24, '#fff');
      tools.lineLabel(ctx, 'Nothing', 0, 0, 0, 24, '#fff');
      tools.lineLabel(ctx, 'Wide', 0, 0, 1, 24, '#fff');
      return { drawn, font: ctx.font };
    });
    const [cut, fits, lone] = result.drawn;
    // Five labels but three drawings: the empty text and the zero width draw nothing.
    assert.equal(result.drawn.length, 3);
    assert.ok(cut.text.endsWith('…') && cut.width <= 140, `${cut.text} ${cut.width}`);
    // Each emoji takes two UTF-16 units, so cutting by unit could leave half of one before the
    // ellipsis.
    assert.ok(!/[\ud800-\udbff]…$/.test(cut.text), 'no half of a surrogate pair');
    assert.ok(!cut.text.includes('  '));
    assert.equal(fits.text, 'Fits');
    // At a width of 1 not even the ellipsis fits, so it stands alone and the limit passed to
    // fillText squeezes it.
    assert.deepEqual([lone.text, lone.max], ['…', 1]);
    assert.match(result.font, /Lexend/);
  });
});

describe('screenshots', () => {
  // Asserts nothing about the pictures: it writes them to the temporary folder and prints the
  // paths for a person to look at.
  test('the program canvas in each scene', async () => {
    const paths: string[] = [];
    for (const scene of ['lowerthird', 'card', 'split', 'full', 'pip', 'clean', 'custom']) {
      await draw(snapshot({ ...BRANDED, tickerScroll: true, scene }));
      const path = join(tmpdir(), `vesperlux-program-${scene}.png`);
      await h.page.locator('#program').screenshot({ path });
      paths.push(path);
    }
    const portrait = await h.page.evaluate(() => {
      FakeStudio.recorders = { vstream: {} };
      // Uses the portrait camera added by the framing test, so running this test alone lacks that
      // stream. The slide and design are those of the last scene drawn above.
      FakeStudio.pgm = 'phone';
      pass(1);
      FakeStudio.recorders = {};
      FakeStudio.pgm = 'camA';
      // This canvas is not in the page's markup, so it is exported as a data URL instead of being
      // captured as an element.
      return (FakeStudio.verticalCanvas as HTMLCanvasElement).toDataURL('image/png');
    });
    const path = join(tmpdir(), 'vesperlux-program-vertical.png');
    // The image bytes follow the comma of the data URL.
    writeFileSync(path, Buffer.from(portrait.split(',')[1], 'base64'));
    paths.push(path);
    console.log(`program screenshots:\n${paths.join('\n')}`);
  });
});
