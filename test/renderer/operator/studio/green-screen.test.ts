// The chroma key on the graphics card, under SwiftShader (Chromium's software WebGL).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type CompositorPage, openCompositorPage } from './compositor-harness';

let h: CompositorPage;
before(async () => {
  h = await openCompositorPage(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
});
after(() => h?.close());

/** Keys a 64 by 32 frame, left half `left`, right half `right`, and reads one pixel of each half. */
function keyHalves(left: string, right: string, options: Record<string, unknown> = {}) {
  return h.page.evaluate(
    ([l, r, o]) => {
      const frame = document.createElement('canvas');
      frame.width = 64;
      frame.height = 32;
      const ctx = frame.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = l;
      ctx.fillRect(0, 0, 32, 32);
      ctx.fillStyle = r;
      ctx.fillRect(32, 0, 32, 32);
      const keyed = GreenScreen.key(frame, o);
      if (!keyed) return null;
      const out = document.createElement('canvas');
      out.width = 64;
      out.height = 32;
      const read = out.getContext('2d') as CanvasRenderingContext2D;
      read.drawImage(keyed, 0, 0);
      return {
        left: [...read.getImageData(8, 16, 1, 1).data],
        right: [...read.getImageData(56, 16, 1, 1).data],
        size: [keyed.width, keyed.height],
      };
    },
    [left, right, options] as const,
  );
}

test('the default key clears #00b140 and keeps #c08060', async () => {
  const result = await keyHalves('#00b140', '#c08060');
  assert.ok(result, 'keying gave a picture');
  assert.deepEqual(result.size, [64, 32]);
  assert.ok(result.left[3] < 10, `left alpha ${result.left[3]}`);
  assert.ok(result.right[3] > 245, `right alpha ${result.right[3]}`);
  // upright: the kept half stays on the right
  assert.ok(Math.abs(result.right[0] - 0xc0) < 8 && Math.abs(result.right[2] - 0x60) < 8, `${result.right}`);
});

test('a blue key keys blue and leaves green alone, soft 0 acting as 1', async () => {
  const result = await keyHalves('#1040e0', '#30c040', { color: '#1040e0', soft: 0 });
  assert.ok(result);
  assert.ok(result.left[3] < 10, `blue alpha ${result.left[3]}`);
  assert.ok(result.right[3] > 245 && Math.abs(result.right[1] - 0xc0) < 8, `green kept ${result.right}`);
});

test('a frame without size gives nothing and does not switch keying off', async () => {
  const empty = await h.page.evaluate(() => GreenScreen.key(document.createElement('video')) === null);
  assert.ok(empty);
  const result = await keyHalves('#00b140', '#c08060');
  assert.ok(result && result.left[3] < 10);
});

test('the keyed camera reaches the program picture over black, other cameras stay unkeyed', async () => {
  const centre = await h.page.evaluate(async () => {
    makeCamera('green', 'Green room', '#00b140');
    makeCamera('plain', 'Plain', '#00b140');
    FakeApp.data.settings.greenScreen = { cam: 'green' };
    const pixel: Record<string, number[]> = {};
    for (const id of ['green', 'plain']) {
      FakeStudio.pgm = id;
      FakeApp.state = { live: null, blackout: false, clear: false, logo: false, streamDesign: { scene: 'clean' } };
      pass(1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      pass(1);
      const canvas = document.getElementById('program') as HTMLCanvasElement;
      pixel[id] = [...(canvas.getContext('2d')?.getImageData(900, 360, 1, 1).data ?? [])];
    }
    return pixel;
  });
  assert.ok(
    centre.green.slice(0, 3).every((channel) => channel < 12),
    `keyed ${centre.green}`,
  );
  assert.ok(centre.plain[1] > 150, `unkeyed ${centre.plain}`);
});

// last: the failure switches keying off for the rest of the page's life
test('after one failure keying stays off, with "Green screen:" in the error log and no toast', async () => {
  const logged: string[] = [];
  h.page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  const result = await h.page.evaluate(() => {
    const frame = document.createElement('canvas');
    frame.width = 8;
    frame.height = 8;
    const real = WebGLRenderingContext.prototype.texImage2D;
    WebGLRenderingContext.prototype.texImage2D = () => {
      throw new Error('upload refused');
    };
    const failed = GreenScreen.key(frame);
    WebGLRenderingContext.prototype.texImage2D = real;
    const later = GreenScreen.key(frame);
    return { failed, later };
  });
  assert.deepEqual(result, { failed: null, later: null });
  assert.ok(
    logged.some((line) => line.startsWith('Green screen:') && line.includes('upload refused')),
    logged.join('\n'),
  );
});
