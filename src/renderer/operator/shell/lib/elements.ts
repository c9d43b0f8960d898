// Small helpers for the dialog host's elements, which live in a shadow root of their own.

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (content) node.textContent = content;
  return node;
}

export function button(label: string, className?: string): HTMLButtonElement {
  const node = element('button', className, label);
  node.type = 'button';
  return node;
}

/** Runs `act` for a real click only: a page script's `click()` is not the user's. */
export function onClick(node: HTMLElement, act: (event: MouseEvent) => void): void {
  node.addEventListener('click', (event) => {
    if (event.isTrusted) act(event);
  });
}
