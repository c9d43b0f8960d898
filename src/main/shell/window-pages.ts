// New windows as Playwright pages. `context.newPage()` opens a tab in the last browser window, so
// two outputs would share one window; each window is a DevTools target made with `newWindow`, and
// its page is the one of the context's pages that is that target.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

const OPEN_MS = 10_000;

const targetIds = new WeakMap<Page, Promise<string>>();

/** The DevTools target id of a page (the id of its main frame); asked once per page. */
export function targetIdOf(context: BrowserContext, page: Page): Promise<string> {
  let id = targetIds.get(page);
  if (!id) {
    id = (async () => {
      const session = await context.newCDPSession(page);
      try {
        const { targetInfo } = await session.send('Target.getTargetInfo');
        return targetInfo.targetId;
      } finally {
        await session.detach().catch(() => {});
      }
    })();
    targetIds.set(page, id);
  }
  return id;
}

/** Opens a browser window of its own on about:blank and gives its page with the target id. */
export async function openWindowPage(context: BrowserContext, browser: CDPSession): Promise<{ page: Page; targetId: string }> {
  let wanted: string | undefined;
  let found: (page: Page) => void = () => {};
  const seen: Page[] = [];
  const consider = (page: Page) => {
    if (wanted === undefined) {
      seen.push(page);
      return;
    }
    const targetId = wanted;
    targetIdOf(context, page).then(
      (id) => id === targetId && found(page),
      () => {},
    );
  };
  // The page event can come before createTarget answers: listen first.
  context.on('page', consider);
  let timer: NodeJS.Timeout | undefined;
  let onClose = () => {};
  try {
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    wanted = targetId;
    const page = await new Promise<Page>((resolve, reject) => {
      found = resolve;
      onClose = () => reject(new Error('The browser closed while a window opened.'));
      context.once('close', onClose);
      timer = setTimeout(() => {
        browser.send('Target.closeTarget', { targetId }).catch(() => {});
        reject(new Error('The new window did not appear.'));
      }, OPEN_MS);
      for (const page of [...seen, ...context.pages()]) consider(page);
    });
    return { page, targetId };
  } finally {
    clearTimeout(timer);
    context.off('page', consider);
    context.off('close', onClose);
  }
}
