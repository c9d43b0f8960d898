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

/** Opens a browser window of its own on about:blank and gives its page. */
export async function openWindowPage(context: BrowserContext, browser: CDPSession): Promise<Page> {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  let consider = (_page: Page) => {};
  let onClose = () => {};
  let timer: NodeJS.Timeout | undefined;
  try {
    return await new Promise<Page>((resolve, reject) => {
      consider = (page) => {
        targetIdOf(context, page).then(
          (id) => id === targetId && resolve(page),
          () => {},
        );
      };
      onClose = () => reject(new Error('The browser closed while a window opened.'));
      timer = setTimeout(() => {
        browser.send('Target.closeTarget', { targetId }).catch(() => {});
        reject(new Error('The new window did not appear.'));
      }, OPEN_MS);
      // The page may already be among the context's pages, or come with a later page event.
      context.on('page', consider);
      context.once('close', onClose);
      for (const page of context.pages()) consider(page);
    });
  } finally {
    clearTimeout(timer);
    context.off('page', consider);
    context.off('close', onClose);
  }
}
