// The Service pane: the saved services, the chosen one's items with Preview and Show live, the
// preview of an item's slides, and the volunteers of the day.
import { button, byId, element, enable, show } from './dom';
import type { PaneData } from './pane-data';
import { isRecord, type ServiceChoice, type ServiceRecord, type Shell, str } from './remote-types';
import { drawPreview, readPreview, requestCounter } from './slide-preview';

export interface ServicePane {
  /** Asks for the list of services and loads the chosen one; failures are shown. */
  reload(): Promise<void>;
  draw(): void;
}

/**
 * An answer that is not an array counts as no services. Entries with an empty id are dropped
 * because '' in chosen stands for no choice.
 */
function readChoices(answer: unknown): ServiceChoice[] {
  return (Array.isArray(answer) ? answer : [])
    .filter(isRecord)
    .map((entry) => ({ id: str(entry.id), name: str(entry.name), current: entry.current === true }))
    .filter((entry) => entry.id !== '');
}

/**
 * Gives null for an answer that is no record; drawItems then shows the empty line and hides the
 * volunteers card. Missing items or rota become empty lists.
 */
function readService(answer: unknown): ServiceRecord | null {
  if (!isRecord(answer)) return null;
  const items = (Array.isArray(answer.items) ? answer.items : [])
    .filter(isRecord)
    .map((item) => ({ id: str(item.id), title: str(item.title), type: str(item.type) }));
  const rota = (Array.isArray(answer.rota) ? answer.rota : [])
    .filter(isRecord)
    .map((entry) => ({ role: str(entry.role), name: str(entry.name) }));
  return { id: str(answer.id), name: str(answer.name), items, rota };
}

export function createServicePane(shell: Shell, data: PaneData): ServicePane {
  const select = byId<HTMLSelectElement>('serviceSelect');
  const list = byId('serviceItems');
  const preview = byId('servicePreview');
  const rotaCard = byId('rotaCard');
  const rotaList = byId('rotaList');
  const requests = requestCounter();
  let chosen = '';

  select.addEventListener('change', () => {
    chosen = select.value;
    void load().catch((error) => shell.toast(error instanceof Error ? error.message : String(error)));
  });

  function clearPreview(): void {
    // Moving the counter on makes a preview answer still under way stale, so it cannot reopen the
    // box. If that preview holds 1, load() takes the count to 2 here and to 3 with next(), and 1
    // no longer matches.
    requests.drop();
    preview.hidden = true;
    preview.replaceChildren();
  }

  async function load(): Promise<void> {
    clearPreview();
    const n = requests.next();
    const answer = await shell.send('service', { serviceId: chosen || undefined });
    // When two services are picked quickly, the answer for the first is thrown away even if it
    // comes last, so data.service is not set back to it.
    if (!requests.isLatest(n)) return;
    data.service = readService(answer);
    drawItems();
    shell.redraw();
  }

  function drawItems(): void {
    const service = data.service;
    const items = service?.items ?? [];
    const rows = items.map((item) => {
      const row = element('div', 'service-row');
      row.dataset.itemId = item.id;
      const mark = element('span', 'live-mark', '● LIVE');
      const previewButton = button('Preview', 'preview-button');
      previewButton.addEventListener('click', () => void previewItem(item.id, item.title));
      row.append(element('span', 'service-title', item.title), mark, previewButton);
      if (shell.allowed('showServiceItem')) {
        const showLive = button('Show live', 'show-live');
        // The service id is captured with the row, so the button keeps meaning the service it was
        // drawn for, even if chosen has changed since.
        showLive.addEventListener('click', () => void take({ serviceId: service?.id, itemId: item.id }));
        row.append(showLive);
      }
      return row;
    });
    if (rows.length === 0) rows.push(element('p', 'muted', 'No service items'));
    list.replaceChildren(...rows);
    const rota = service?.rota ?? [];
    rotaList.replaceChildren(...rota.map((entry) => element('li', '', `${entry.role}: ${entry.name}`)));
    show(rotaCard, rota.length > 0);
    markLive();
  }

  // Updates the existing rows in place, so draw() can follow a new state without rebuilding the
  // list. Freshly built rows need it too, which is why drawItems ends with it. With no live item,
  // no row is marked.
  function markLive(): void {
    const liveItem = shell.state?.live?.serviceItemId;
    for (const row of list.querySelectorAll<HTMLElement>('.service-row')) {
      const mark = row.querySelector<HTMLElement>('.live-mark');
      if (mark) show(mark, liveItem !== undefined && row.dataset.itemId === liveItem);
      const previewButton = row.querySelector<HTMLButtonElement>('.preview-button');
      if (previewButton) enable(previewButton, shell.allowed('previewServiceItem'));
    }
  }

  async function previewItem(itemId: string, title: string): Promise<void> {
    const serviceId = data.service?.id;
    const n = requests.next();
    let answer: unknown;
    try {
      answer = await shell.send('previewServiceItem', { serviceId, itemId, details: true });
    } catch (error) {
      if (requests.isLatest(n)) shell.toast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!requests.isLatest(n)) return;
    const slides = readPreview(answer);
    // Without the right to show, drawPreview gets no callback and draws plain rows. With it, the
    // version from the same answer travels with the slide index, so the index is tied to the
    // slides as they were previewed.
    const takes = shell.allowed('showServiceItem')
      ? (index: number) => void take({ serviceId, itemId, index, version: slides.version })
      : undefined;
    drawPreview(preview, title, slides, takes);
  }

  async function take(fields: Record<string, unknown>): Promise<void> {
    const outcome = await shell.act('showServiceItem', fields);
    // The tab changes only on success; otherwise the user stays on the list or preview they
    // tapped.
    if (outcome.ok) {
      shell.selectTab('live');
      window.scrollTo(0, 0);
    }
  }

  return {
    async reload() {
      const choices = readChoices(await shell.send('listServices'));
      // Keeps the earlier choice if it is still listed, then the service marked current, then the
      // first. With chosen 'b' and a list of a and c where c is current, b is gone, so c is taken;
      // an empty list gives ''.
      const keep = choices.find((c) => c.id === chosen) ?? choices.find((c) => c.current) ?? choices[0];
      chosen = keep?.id ?? '';
      select.replaceChildren(
        ...choices.map((choice) => {
          const option = element('option', '', choice.name);
          option.value = choice.id;
          return option;
        }),
      );
      // Set after the options exist, as a select cannot take a value it has no option for. Setting
      // it from code fires no change event, hence the direct load() that follows.
      select.value = chosen;
      await load();
    },
    draw() {
      markLive();
    },
  };
}
