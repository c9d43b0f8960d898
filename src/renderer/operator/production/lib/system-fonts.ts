// The computer's own fonts in the font pickers (the theme editor's "Font family" and, when the stream
// design is on the page, "Stream text font"): the page's local font access first, else the main
// process's listing. Loaded once, on the first focus of either picker.

import { installedGroupLabel } from './addon-text';
import { familiesToAdd, fontValue, sortedFamilies } from './font-names';

const GROUP_MARK = 'systemFonts';

const themePicker = () => document.getElementById('designFont') as HTMLSelectElement | null;
const streamPicker = () => document.getElementById('streamFont') as HTMLSelectElement | null;

let group: HTMLOptGroupElement | null = null;

type LocalFontWindow = Window & { queryLocalFonts?: () => Promise<{ family: string }[]> };

/** The families the page may see itself; a refusal or a page without the facility gives none. */
async function localFamilies(): Promise<string[]> {
  const query = (window as LocalFontWindow).queryLocalFonts;
  if (typeof query !== 'function') return [];
  try {
    return sortedFamilies((await query.call(window)).map((font) => font?.family));
  } catch {
    return [];
  }
}

const hasGroup = (picker: HTMLSelectElement) => picker.querySelector(`optgroup[data-mark="${GROUP_MARK}"]`) !== null;

/** A picker redrawn from the theme loses the group: it is put back, keeping the picker's choice. */
function putGroupInto(picker: HTMLSelectElement | null, keep: string): void {
  if (!picker || !group || hasGroup(picker)) return;
  const texts = [...picker.options].map((option) => option.text);
  const copy = group.cloneNode(true) as HTMLOptGroupElement;
  for (const option of [...copy.querySelectorAll('option')]) if (familiesToAdd([option.text], texts).length === 0) option.remove();
  picker.append(copy);
  picker.value = keep;
}

function buildGroup(families: readonly string[], picker: HTMLSelectElement): HTMLOptGroupElement {
  const built = document.createElement('optgroup');
  built.label = installedGroupLabel(families.length);
  built.dataset.mark = GROUP_MARK;
  const fresh = familiesToAdd(
    families,
    [...picker.options].map((option) => option.text),
  );
  built.append(...fresh.map((family) => new Option(family, fontValue(family))));
  return built;
}

export async function loadSystemFonts(): Promise<void> {
  const picker = themePicker();
  if (!picker || group) return;
  let families = await localFamilies();
  if (families.length === 0) families = sortedFamilies((await App.call<string[]>('installedFonts')) ?? []);
  if (families.length === 0 || group) return;
  group = buildGroup(families, picker);
  const stream = streamPicker();
  if (stream) {
    stream.append(group.cloneNode(true));
    const font = App.data?.settings.streamDesign?.font;
    stream.value = typeof font === 'string' ? font : '';
  }
  const keep = picker.value;
  picker.append(group.cloneNode(true));
  picker.value = keep;
  App.renderSettings?.();
}

/** Wraps the settings pane's redraw so the theme picker keeps the installed fonts. */
export function keepFontsThroughRedraws(): void {
  const redraw = App.renderSettings;
  if (typeof redraw !== 'function') return;
  App.renderSettings = () => {
    redraw();
    const picker = themePicker();
    if (picker) putGroupInto(picker, picker.value);
  };
}

export function wireFontPickers(): void {
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    // a failing channel has shown its message through `call`; the next focus tries again
    loadSystemFonts().catch(() => {
      asked = false;
    });
  };
  for (const picker of [themePicker(), streamPicker()]) picker?.addEventListener('focus', load);
}
