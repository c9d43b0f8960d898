// The dialogs the main process asks the operator window to draw: message boxes, and open, save and
// folder dialogs, which browse the folders the main process lists for them (file-browser.ts).
// Only real input (a click, a key) answers a dialog; a page script cannot press its buttons.
import type { DialogKind, FolderListing, FolderRequest } from '../../../../shared/bridge-wire';
import { DIALOG_STYLE } from './dialog-style';
import { button, element, onClick, text } from './elements';
import { FileBrowser } from './file-browser';

type Answer = (id: number, answer: unknown) => void;
/** Asks the main process for a folder, for the file dialog with this id. */
type ListFolder = (dialog: number, request: FolderRequest) => Promise<FolderListing>;

interface Open {
  id: number;
  kind: DialogKind;
  options: Record<string, unknown>;
  box: HTMLElement;
  cancel(): void;
}

export class DialogLayer {
  private root: ShadowRoot | undefined;
  private shade: HTMLElement | undefined;
  /**
   * A stack: the last entry is the dialog on screen, and the ones below it stay in the layer,
   * hidden, until it goes.
   */
  private readonly open: Open[] = [];

  constructor(
    private readonly answer: Answer,
    private readonly list: ListFolder,
  ) {}

  show(id: number, kind: DialogKind, options: Record<string, unknown>): void {
    // The root element can still be missing when a request comes very early, and the layer is
    // appended to it, so drawing then waits for the document.
    const ready = () => this.draw(id, kind, options);
    if (document.documentElement) ready();
    else document.addEventListener('DOMContentLoaded', ready, { once: true });
  }

  /** Every open dialog goes away unanswered (the connection is gone). */
  cancelAll(): void {
    // `splice(0)` empties the list before the boxes go, so `update` finds no dialog left and hides
    // the shade. A late `settle` from one of these dialogs finds no entry in `finish` and sends
    // nothing.
    for (const dialog of this.open.splice(0)) dialog.box.remove();
    this.update();
  }

  /**
   * Builds the host, its style and the shade on first use and keeps them for later dialogs. The
   * host hangs on the root element, not on the body, so it needs no body to exist.
   */
  private layer(): ShadowRoot {
    if (!this.root) {
      const host = element('div');
      host.setAttribute('data-vx-dialogs', '');
      this.root = host.attachShadow({ mode: 'open' });
      const style = element('style');
      style.textContent = DIALOG_STYLE;
      this.shade = element('div', 'shade');
      this.shade.hidden = true;
      this.root.append(style, this.shade);
      document.documentElement.append(host);
    }
    return this.root;
  }

  private draw(id: number, kind: DialogKind, options: Record<string, unknown>): void {
    this.layer();
    const box = element('div', 'box');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    // `cancel` starts as a placeholder because `settle` needs the finished object first; both
    // branches below put the real one in.
    const dialog: Open = { id, kind, options, box, cancel: () => {} };
    const title = text(options.title);
    if (title) box.append(element('p', 'title', title));

    const buttons = element('div', 'buttons');
    let focus: HTMLElement | undefined;
    const settle = (answer: unknown) => this.finish(dialog, answer);

    if (kind === 'message') {
      box.setAttribute('aria-label', title || text(options.message));
      box.append(element('p', 'message', text(options.message)));
      if (text(options.detail)) box.append(element('p', 'detail', text(options.detail)));
      // With no usable button list there is a single OK. Escape answers with `cancelId`, else
      // `defaultId`, else 0: for Yes and No with `cancelId` 1 it sends `{ response: 1 }`, just as
      // a click on No would.
      const labels = Array.isArray(options.buttons) && options.buttons.length > 0 ? options.buttons.map(text) : ['OK'];
      const defaultId = Number.isInteger(options.defaultId) ? (options.defaultId as number) : 0;
      const cancelId = Number.isInteger(options.cancelId) ? (options.cancelId as number) : defaultId;
      labels.forEach((label, index) => {
        const choice = button(label, index === defaultId ? 'default' : undefined);
        onClick(choice, () => settle({ response: index }));
        buttons.append(choice);
        if (index === defaultId) focus = choice;
      });
      dialog.cancel = () => settle({ response: cancelId });
    } else {
      box.classList.add('files');
      // The browser asks for its first folder while it is being constructed, so the box goes up
      // before any rows have arrived.
      const browser = new FileBrowser(kind, options, (request) => this.list(id, request), settle);
      box.setAttribute('aria-label', title || browser.heading);
      box.append(...browser.parts);
      buttons.append(...browser.buttons);
      dialog.cancel = () => browser.cancel();
      focus = browser.focus;
    }

    // Listens on the box so that Escape works from whichever field or button has the focus. The
    // file list stops the keys it uses from bubbling, but lets Escape through to here.
    box.addEventListener('keydown', (event) => {
      if (event.isTrusted && event.key === 'Escape') {
        event.preventDefault();
        dialog.cancel();
      }
    });
    box.append(buttons);
    // The earlier dialogs are hidden before this one is pushed. The focus comes last, since an
    // element that is not yet in the page, or is hidden, cannot take it.
    for (const other of this.open) other.box.hidden = true;
    this.open.push(dialog);
    this.shade?.append(box);
    this.update();
    focus?.focus();
  }

  private finish(dialog: Open, answer: unknown): void {
    const at = this.open.indexOf(dialog);
    // A dialog is answered once at most: a second click or a late answer no longer finds its
    // entry. The entry and box are gone before `answer` runs, so whatever that call sets off meets
    // a settled stack.
    if (at < 0) return;
    this.open.splice(at, 1);
    dialog.box.remove();
    this.update();
    this.answer(dialog.id, answer);
  }

  private update(): void {
    // `cancelAll` can come before any dialog was drawn, and then there is no shade yet.
    if (!this.shade) return;
    const top = this.open.at(-1);
    if (top) top.box.hidden = false;
    this.shade.hidden = this.open.length === 0;
  }
}
