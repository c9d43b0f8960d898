// The program compositor in headless Chromium with Chromium's fake camera, lyrics in the lower
// third, the branding and a scrolling ticker: passes a second and the p99 time of one pass, for the
// program canvas alone, with the vertical canvas, and with the design preview open. Beside them the
// floor: the bare 1000/30 ms timer in the same page, doing nothing.
import { openCompositorPage } from '../test/renderer/operator/studio/compositor-harness';

const RUN_MS = 5000;
const TARGET_FPS = 30;
const FLOOR_FPS = 29;
const TARGET_P99_MS = 33;

const LYRICS = {
  id: 'l1',
  kind: 'text',
  label: 'Verse 1',
  text: 'Amazing grace how sweet the sound\nThat saved a wretch like me\nI once was lost but now am found\nWas blind but now I see',
};

/**
 * Nearest-rank percentile: with 150 values, p99 is rank ceil(148.5) = 149, index 148. An empty
 * list gives index -1 and so falls back to 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * The flags accept the camera prompt without a click and supply a generated picture, so no real
 * camera is needed.
 */
const page = await openCompositorPage(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
try {
  // The callback runs inside the page and cannot see this module's variables, so the slide is
  // handed over as an argument.
  await page.page.evaluate(async (slide) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
    FakeStudio.streams = { fake: stream };
    FakeStudio.cams = [{ deviceId: 'fake', label: 'Fake camera' }];
    FakeStudio.pgm = 'fake';
    FakeApp.state = {
      live: { title: 'Amazing Grace', index: 0, slides: [slide] },
      blackout: false,
      clear: false,
      logo: false,
      churchName: 'Grace Church',
      streamDesign: {
        scene: 'lowerthird',
        corner: 'LIVE · Sunday worship',
        badge1: 'Sunday service',
        badge2: '10:30 am',
        tickerOn: true,
        ticker: 'Welcome to Grace Church · Coffee after the service in the hall · Youth group meets Friday at 7 pm',
      },
    };
  }, LYRICS);

  const run = (mode: 'alone' | 'vertical' | 'preview' | 'floor') =>
    page.page.evaluate(
      ([which, length]) =>
        new Promise<{ passes: number; times: number[]; seconds: number }>((resolve) => {
          const preview = document.getElementById('designMonitor') as HTMLCanvasElement;
          // Both switches are set on every run, so nothing of the previous mode carries over into
          // the next.
          preview.style.display = which === 'preview' ? 'block' : 'none';
          FakeStudio.recorders = which === 'vertical' ? { vstream: {} } : {};
          const times: number[] = [];
          const started = performance.now();
          const timer = realInterval(() => {
            const begin = performance.now();
            if (which !== 'floor') pass(1);
            times.push(performance.now() - begin);
            // Ends at the first tick at or after the limit. The run therefore lasts slightly over
            // five seconds, and the rate is worked out from the real elapsed time.
            if (begin - started >= length) {
              clearInterval(timer);
              resolve({ passes: times.length, times, seconds: (performance.now() - started) / 1000 });
            }
          }, 1000 / 30);
        }),
      [mode, RUN_MS] as const,
    );

  // A full run whose result is dropped, so that first-use costs do not fall on the measured modes.
  await run('alone');
  for (const mode of ['floor', 'alone', 'vertical', 'preview'] as const) {
    const { passes, times, seconds } = await run(mode);
    const fps = passes / seconds;
    const p99 = percentile(times, 99);
    const verdict = mode === 'floor' ? '' : ` (target ${TARGET_FPS}, floor ${FLOOR_FPS}; p99 target under ${TARGET_P99_MS} ms)`;
    console.log(`compositor ${mode}: ${fps.toFixed(1)} passes/s, p99 pass ${p99.toFixed(2)} ms${verdict}`);
    // Sets the exit code without stopping, so the remaining modes are still measured and the page
    // is closed. A rate of 28.9 or a p99 of exactly 33 ms fails; 29 and 32.9 ms pass.
    if (mode !== 'floor' && (fps < FLOOR_FPS || p99 >= TARGET_P99_MS)) process.exitCode = 1;
  }
} finally {
  await page.close();
}
