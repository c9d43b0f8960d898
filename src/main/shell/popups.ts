// Popups of some windows are refused before they load anything. Pausing new targets until a
// debugger resumes them does not hold back the first request of a popup that has an opener, so
// documents are intercepted for the whole browser: a document request from a popup of a refusing
// window fails and the popup is closed. A popup that loads nothing (about:blank) is closed when
// it appears.
import type { CDPSession } from 'playwright-core';

const noop = () => {};
const CLEARED_LIMIT = 5000;

interface TargetInfo {
  targetId: string;
  type: string;
  openerId?: string;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
}

export class PopupGuard {
  private readonly refusing = new Set<string>();
  private readonly refused = new Set<string>();
  /** Frames found not to be refused popups; they stay so, since a target's opener is fixed when it is made. */
  private readonly cleared = new Set<string>();
  private starting: Promise<void> | undefined;

  constructor(private readonly browser: CDPSession) {}

  /** Refuses the popups of a target (and theirs) until the returned function is called; holds once it resolves. */
  async refuseFrom(targetId: string): Promise<() => void> {
    this.refusing.add(targetId);
    this.starting ??= this.start().catch((error: Error) => console.error(`Popups cannot be stopped before they load: ${error.message}`));
    await this.starting;
    return () => this.refusing.delete(targetId);
  }

  private async start(): Promise<void> {
    const { browser } = this;
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      if (this.isRefusedPopup(targetInfo)) this.refuse(targetInfo.targetId);
    });
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      this.refusing.delete(targetId);
      this.refused.delete(targetId);
    });
    browser.on('Fetch.requestPaused', (event) => void this.paused(event));
    await browser.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    await browser.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  private isRefusedPopup(info: TargetInfo): boolean {
    const opener = info.openerId;
    return info.type === 'page' && opener !== undefined && (this.refusing.has(opener) || this.refused.has(opener));
  }

  private refuse(targetId: string): void {
    if (this.refused.has(targetId)) return;
    this.refused.add(targetId);
    this.browser.send('Target.closeTarget', { targetId }).catch(noop);
  }

  private async paused(event: PausedRequest): Promise<void> {
    let refused = false;
    try {
      refused = await this.fromRefusedPopup(event.frameId);
    } catch (error) {
      console.error('Popup check failed:', error instanceof Error ? error.message : error);
    }
    const answer = refused
      ? this.browser.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
      : this.browser.send('Fetch.continueRequest', { requestId: event.requestId });
    answer.catch(noop);
    if (refused) this.refuse(event.frameId);
  }

  // A popup's main frame id is its target id; other frames are no page target, or one without an opener.
  private async fromRefusedPopup(frameId: string): Promise<boolean> {
    if (this.refused.has(frameId)) return true;
    if (this.refusing.size === 0 || this.cleared.has(frameId)) return false;
    const info = await this.browser.send('Target.getTargetInfo', { targetId: frameId }).then(
      (answer) => answer.targetInfo as TargetInfo,
      () => undefined,
    );
    if (info && this.isRefusedPopup(info)) return true;
    if (this.cleared.size >= CLEARED_LIMIT) this.cleared.clear();
    this.cleared.add(frameId);
    return false;
  }
}
