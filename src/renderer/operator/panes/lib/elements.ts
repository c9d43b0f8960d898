// Small builders for the panes' rows. Every text goes in as text, never as markup: verse text, edition
// names and pack names come from files and websites the program does not control.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(text: string, className = '', title?: string): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  if (title) node.title = title;
  return node;
}

/** The pane's element with this id; its absence is a fault of the page, not of the operator. */
export function required<E extends HTMLElement = HTMLElement>(id: string): E {
  const node = document.getElementById(id);
  if (!node) throw new Error(`The page has no #${id}`);
  return node as E;
}
