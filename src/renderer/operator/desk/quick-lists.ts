// A plain list of the current service's items, so they can be put in preview until the rundown is on
// the page (it replaces this drawing).
import type { ServiceItem, Slide } from '../lib/types';

/**
 * Lists the current service's items as buttons and puts a picked item's slides in preview. A
 * redraw takes the items from App.svc() and replaces the whole list; a click then asks App.call
 * for that item's slides and passes them to App.setPreview. Nothing is kept here between draws.
 */
const el = (id: string) => document.getElementById(id);

async function previewItem(item: Partial<ServiceItem>, title: string, serviceItemId?: string): Promise<void> {
  let slides: Slide[];
  try {
    slides = await App.call<Slide[]>('itemSlides', item);
  } catch {
    // A failed call ends here without a message, leaving the preview as it was.
    return;
  }
  if (!Array.isArray(slides) || slides.length === 0) {
    App.toast(`“${title}” has no slides to show.`);
    return;
  }
  App.setPreview(title, slides, 0);
  // These two fields are written after setPreview, on whatever App.pv then holds. A missing id is
  // written as undefined, so an earlier item's id cannot stay behind.
  if (App.pv) {
    App.pv.kind = item.type ?? 'item';
    App.pv.serviceItemId = serviceItemId;
  }
}

function row(text: string, detail: string, onPick: () => void): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'list-row';
  const pick = document.createElement('button');
  pick.type = 'button';
  pick.className = 'list-pick';
  const name = document.createElement('span');
  name.className = 'list-name';
  name.textContent = text;
  const second = document.createElement('span');
  second.className = 'list-detail';
  second.textContent = detail;
  pick.append(name, second);
  pick.title = 'Preview';
  pick.addEventListener('click', onPick);
  item.append(pick);
  return item;
}

function renderServices(): void {
  const list = el('serviceList');
  const heading = el('serviceName');
  if (!list) return;
  const service = App.svc();
  if (heading) heading.textContent = service?.name ?? '';
  const items = service?.items ?? [];
  // With no service or no items this empties the list, and the serviceEmpty element is shown
  // instead.
  list.replaceChildren(
    ...items.map((item) => {
      const line = row(item.title, item.type, () => previewItem(item, item.title, item.id));
      line.dataset.itemId = item.id;
      line.dataset.title = item.title;
      return line;
    }),
  );
  const empty = el('serviceEmpty');
  if (empty) empty.hidden = items.length > 0;
  globalThis.markRundown?.();
}

App.renderServices = renderServices;
