// Small builders for the phone's elements. Every text from the computer goes in as text, never as
// markup: titles, slide words, names and references are typed by people or read from files.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(text: string, className = ''): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  return node;
}

/** The page's element with this id; its absence is a fault of the page. */
export function byId<E extends HTMLElement = HTMLElement>(id: string): E {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node as E;
}

/** Sets a text only when it differs, so the presentation layer's observer sees real changes only. */
export function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function show(node: HTMLElement, shown: boolean): void {
  if (node.hidden === shown) node.hidden = !shown;
}

export function enable(node: HTMLButtonElement | HTMLInputElement | HTMLSelectElement, enabled: boolean): void {
  if (node.disabled === enabled) node.disabled = !enabled;
}
