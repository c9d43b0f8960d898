// The dialogs the main process asks the operator window to draw: message boxes, and open, save and
// folder dialogs. There is no native file chooser here, so a file dialog asks for the path itself.
// Only real input (a click, a key) answers a dialog; a page script cannot press its buttons.
import type { DialogKind } from '../../../../shared/bridge-wire';

type Answer = (id: number, answer: unknown) => void;

interface Filter {
  name?: string;
  extensions?: string[];
}

interface Open {
  id: number;
  kind: DialogKind;
  options: Record<string, unknown>;
  box: HTMLElement;
  cancel(): void;
}

const STYLE = `
:host { all: initial; }
[hidden] { display: none !important; }
.shade { position: fixed; inset: 0; z-index: 2147483647; display: grid; place-items: center; background: rgba(0, 0, 0, 0.55);
  font: 14px/1.4 system-ui, sans-serif; color: #e8ecf4; }
.box { min-width: 320px; max-width: min(560px, 90vw); background: #151b27; border: 1px solid #2c3548; border-radius: 8px;
  padding: 18px 20px; box-shadow: 0 10px 40px rgba(0, 0, 0, 0.5); }
.title { font-size: 12px; color: #9aa6bd; margin: 0 0 6px; }
.message { font-size: 16px; margin: 0 0 8px; white-space: pre-wrap; }
.detail { color: #b8c2d6; margin: 0 0 12px; white-space: pre-wrap; }
.hint { color: #8893a8; font-size: 12px; margin: 4px 0 0; }
input, textarea { box-sizing: border-box; width: 100%; font: 13px ui-monospace, monospace; color: inherit; background: #0b0f17;
  border: 1px solid #2c3548; border-radius: 4px; padding: 6px 8px; }
textarea { min-height: 5em; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
button { font: inherit; color: inherit; background: #232c3e; border: 1px solid #37425a; border-radius: 4px; padding: 6px 14px; cursor: pointer; }
button.default { background: #2f6fed; border-color: #2f6fed; color: #fff; }
button:focus-visible { outline: 2px solid #8fb3ff; outline-offset: 2px; }
`;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content) node.textContent = content;
  return node;
}

function filterHint(filters: unknown): string {
  if (!Array.isArray(filters) || filters.length === 0) return '';
  return (filters as Filter[])
    .map(
      (filter) => `${text(filter.name) || 'Files'} (${(filter.extensions ?? []).map((ext) => (ext === '*' ? '*' : `.${ext}`)).join(', ')})`,
    )
    .join('; ');
}

export class DialogLayer {
  private root: ShadowRoot | undefined;
  private shade: HTMLElement | undefined;
  private readonly open: Open[] = [];

  constructor(private readonly answer: Answer) {}

  show(id: number, kind: DialogKind, options: Record<string, unknown>): void {
    const ready = () => this.draw(id, kind, options);
    if (document.documentElement) ready();
    else document.addEventListener('DOMContentLoaded', ready, { once: true });
  }

  /** Every open dialog goes away unanswered (the connection is gone). */
  cancelAll(): void {
    for (const dialog of this.open.splice(0)) dialog.box.remove();
    this.update();
  }

  private layer(): ShadowRoot {
    if (!this.root) {
      const host = element('div');
      host.setAttribute('data-vx-dialogs', '');
      this.root = host.attachShadow({ mode: 'open' });
      const style = element('style');
      style.textContent = STYLE;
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
      const labels = Array.isArray(options.buttons) && options.buttons.length > 0 ? options.buttons.map(text) : ['OK'];
      const defaultId = Number.isInteger(options.defaultId) ? (options.defaultId as number) : 0;
      const cancelId = Number.isInteger(options.cancelId) ? (options.cancelId as number) : defaultId;
      labels.forEach((label, index) => {
        const button = element('button', index === defaultId ? 'default' : undefined, label);
        button.type = 'button';
        button.addEventListener('click', (event) => event.isTrusted && settle({ response: index }));
        buttons.append(button);
        if (index === defaultId) focus = button;
      });
      dialog.cancel = () => settle({ response: cancelId });
    } else {
      const properties = Array.isArray(options.properties) ? options.properties : [];
      const folder = kind === 'open' && properties.includes('openDirectory');
      const several = kind === 'open' && properties.includes('multiSelections');
      const heading = kind === 'save' ? 'Save as' : folder ? 'Choose a folder' : several ? 'Choose files' : 'Choose a file';
      box.setAttribute('aria-label', title || heading);
      box.append(element('p', 'message', heading));
      const field = several ? element('textarea') : element('input');
      field.setAttribute('aria-label', several ? 'Full paths, one per line' : 'Full path');
      field.spellcheck = false;
      field.value = text(options.defaultPath);
      box.append(field);
      box.append(element('p', 'hint', several ? 'Type the full path of each file, one per line.' : 'Type the full path.'));
      const filters = filterHint(options.filters);
      if (filters) box.append(element('p', 'hint', filters));
      const cancel = element('button', undefined, 'Cancel');
      cancel.type = 'button';
      const ok = element('button', 'default', text(options.buttonLabel) || (kind === 'save' ? 'Save' : 'Open'));
      ok.type = 'button';
      const choose = () => {
        const paths = field.value
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean);
        if (kind === 'save') settle(paths[0] ? { cancelled: false, filePath: paths[0] } : { cancelled: true });
        else
          settle(
            paths.length > 0 ? { cancelled: false, filePaths: several ? paths : paths.slice(0, 1) } : { cancelled: true, filePaths: [] },
          );
      };
      dialog.cancel = () => settle(kind === 'save' ? { cancelled: true } : { cancelled: true, filePaths: [] });
      cancel.addEventListener('click', (event) => event.isTrusted && dialog.cancel());
      ok.addEventListener('click', (event) => event.isTrusted && choose());
      field.addEventListener('keydown', (event: Event) => {
        if (!(event instanceof KeyboardEvent)) return;
        if (event.isTrusted && event.key === 'Enter' && !several) {
          event.preventDefault();
          choose();
        }
      });
      buttons.append(cancel, ok);
      focus = field;
    }

    box.addEventListener('keydown', (event) => {
      if (event.isTrusted && event.key === 'Escape') {
        event.preventDefault();
        dialog.cancel();
      }
    });
    box.append(buttons);
    for (const other of this.open) other.box.hidden = true;
    this.open.push(dialog);
    this.shade?.append(box);
    this.update();
    focus?.focus();
  }

  private finish(dialog: Open, answer: unknown): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    this.open.splice(at, 1);
    dialog.box.remove();
    this.update();
    this.answer(dialog.id, answer);
  }

  private update(): void {
    if (!this.shade) return;
    const top = this.open.at(-1);
    if (top) top.box.hidden = false;
    this.shade.hidden = this.open.length === 0;
  }
}
