// The program feed page's receiver check: plays the test clip while the before-service check asks
// for a signal test. Polls again 750 ms after each attempt ends, so attempts never pile up.
(() => {
  const video = document.getElementById('testClip') as HTMLVideoElement | null;
  let started = 0;

  async function check(): Promise<void> {
    try {
      const answer = await fetch(`/obs-program-check${location.search}`, { cache: 'no-store' });
      const { until } = (await answer.json()) as { until?: number };
      const end = Number(until) || 0;
      if (!video) return;
      if (end > Date.now()) {
        if (end === started) return;
        started = end;
        video.hidden = false;
        video.currentTime = 0;
        await video.play().catch(() => {});
      } else {
        video.hidden = true;
        video.pause();
      }
    } catch {
      // the program may be restarting; the next attempt tries again
    }
  }

  async function loop(): Promise<void> {
    await check();
    setTimeout(loop, 750);
  }
  loop();
})();
