// A DevTools session on a target that Playwright does not drive (the hidden displays page), spoken
// through the browser session's Target.sendMessageToTarget.
import type { CDPSession } from 'playwright-core';

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
}

export class TargetSession {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private readonly handlers = new Map<string, (params: Params) => void>();
  private detached = false;

  private constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId === this.sessionId) this.receive(JSON.parse(event.message) as Message);
    });
    browser.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId === this.sessionId) this.fail('The displays page went away');
    });
  }

  static async attach(browser: CDPSession, targetId: string): Promise<TargetSession> {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    return new TargetSession(browser, sessionId);
  }

  send<T = unknown>(method: string, params: Params = {}): Promise<T> {
    if (this.detached) return Promise.reject(new Error('The displays page went away'));
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.browser
        .send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: Error) => {
          this.waiting.delete(id);
          reject(error);
        });
    });
  }

  on(method: string, handler: (params: Params) => void): void {
    this.handlers.set(method, handler);
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
    } else if (message.method) {
      this.handlers.get(message.method)?.(message.params ?? {});
    }
  }

  private fail(reason: string): void {
    this.detached = true;
    for (const waiter of this.waiting.values()) waiter.reject(new Error(reason));
    this.waiting.clear();
  }
}
