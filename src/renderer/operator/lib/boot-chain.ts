// Page scripts add their boot work after what earlier scripts added. Every step runs even when an
// earlier one fails, and the first failure still reaches the console's boot toast.
export function afterBoot(step: () => unknown): void {
  const earlier = App.onBoot;
  App.onBoot = async () => {
    let failure: unknown;
    let failed = false;
    try {
      await earlier?.();
    } catch (error) {
      failure = error;
      failed = true;
    }
    await step();
    if (failed) throw failure;
  };
}
