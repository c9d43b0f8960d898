// The bottom tab bar: six tabs, each showing the elements of its pane.

export const TABS = ['live', 'service', 'songs', 'bible', 'cameras', 'stage'] as const;
export type TabName = (typeof TABS)[number];

export interface TabBar {
  readonly current: TabName;
  /** Marks the tab and shows its pane; gives true when the tab changed. */
  select(name: string): boolean;
  /** Shows or hides a tab; the open tab hidden gives way to Live. */
  setShown(name: TabName, shown: boolean): void;
}

export function createTabBar(bar: HTMLElement, onSelected: (name: TabName, changed: boolean) => void): TabBar {
  let current: TabName = 'live';
  const buttons = [...bar.querySelectorAll<HTMLButtonElement>('[data-tab]')];

  const select = (name: string): boolean => {
    const wanted = (TABS as readonly string[]).includes(name) ? (name as TabName) : 'live';
    const changed = wanted !== current;
    current = wanted;
    for (const button of buttons) {
      const on = button.dataset.tab === current;
      if (button.getAttribute('aria-selected') !== String(on)) button.setAttribute('aria-selected', String(on));
      button.classList.toggle('on', on);
    }
    for (const pane of document.querySelectorAll<HTMLElement>('[data-pane]')) {
      const shown = pane.dataset.pane === current;
      if (pane.hidden === shown) pane.hidden = !shown;
    }
    if (changed) window.scrollTo(0, 0);
    onSelected(current, changed);
    return changed;
  };

  bar.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-tab]');
    if (button?.dataset.tab) select(button.dataset.tab);
  });

  return {
    get current() {
      return current;
    },
    select,
    setShown(name, shown) {
      const button = buttons.find((b) => b.dataset.tab === name);
      if (button && button.hidden === shown) button.hidden = !shown;
      if (!shown && current === name) select('live');
    },
  };
}
