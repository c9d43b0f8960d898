// One camera scan at a time: calls made while one runs fold into a single rerun, and a call that asks
// for permissions makes that rerun ask.

export type ScanRun = (ask: boolean) => Promise<void>;

export function coalescedScan(run: ScanRun): { scan(ask?: boolean): Promise<void>; running(): boolean } {
  let requested = false;
  let prompt = false;
  let loop: Promise<void> | null = null;

  const drain = async () => {
    try {
      while (requested) {
        const ask = prompt;
        requested = false;
        prompt = false;
        await run(ask);
      }
    } finally {
      loop = null;
    }
  };

  return {
    scan(ask = true) {
      requested = true;
      if (ask) prompt = true;
      loop ??= drain();
      return loop;
    },
    running: () => loop !== null,
  };
}
