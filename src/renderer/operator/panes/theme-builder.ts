// The theme builder: a compact editor of the template being designed, with the fields the output
// design editor lacks. An edit changes the page copy at once and is saved after a short pause; while
// open, the builder refills itself so it follows edits made elsewhere, unless the operator is in it.
import type { Theme } from '../lib/types';
import { required } from './lib/elements';
import {
  type BuilderControl,
  type BuilderValues,
  builderFonts,
  builderPatch,
  builderValues,
  committedName,
  fontLabel,
} from './lib/template-fields';
import { saveThemeById, waitingSave } from './lib/theme-saving';

/**
 * Fills the controls from the theme being edited and turns each control's change into a patch on
 * that same theme object. `edit` applies the patch, restarts the waiting save and updates the
 * read-outs; the preview and the theme library are refreshed only once the save has gone through.
 * The refill timer runs while the fold is open and pauses while focus is inside the builder, so it
 * does not pull a control from under the operator.
 */
const SAVE_WAIT_MS = 150;
const REFILL_MS = 2000;

/** The builder's controls by element id; sliders and colours write while they move, the rest on change. */
const CONTROLS: readonly [string, BuilderControl, 'input' | 'change'][] = [
  ['tbFont', 'font', 'change'],
  ['tbSize', 'size', 'input'],
  ['tbColor', 'color', 'input'],
  ['tbBg', 'bg', 'input'],
  ['tbGradient', 'gradient', 'change'],
  ['tbBg2', 'bg2', 'input'],
  ['tbBgAngle', 'bgAngle', 'input'],
  ['tbAlign', 'align', 'change'],
  ['tbValign', 'valign', 'change'],
  ['tbShadow', 'shadow', 'change'],
  ['tbTextBox', 'textBox', 'change'],
  ['tbUpper', 'upper', 'change'],
  ['tbOutline', 'outline', 'input'],
  ['tbArtwork', 'artwork', 'change'],
  ['tbLogo', 'logo', 'change'],
  ['tbDim', 'dim', 'input'],
];

const input = (id: string) => required<HTMLInputElement>(id);
const select = (id: string) => required<HTMLSelectElement>(id);

/** The computer's font families, asked once; until the channel answers, none. */
let installed: string[] = [];
/**
 * Set before the request goes out, so opening the fold again neither repeats a running request nor
 * retries a failed one.
 */
let asked = false;
let refill: ReturnType<typeof setInterval> | undefined;

/**
 * When `saveThemeById` returns nothing truthy, the preview, card and library are left as they are.
 */
const saver = waitingSave(SAVE_WAIT_MS, async (themeId) => {
  if (!(await saveThemeById(themeId))) return;
  App.previewTheme?.();
  App.renderTpl();
  App.renderThemeLibrary?.();
});

/** Asked without the shell's error toast: a computer that cannot list its fonts still has the built-in ones. */
async function askInstalledFonts(): Promise<void> {
  if (asked) return;
  asked = true;
  try {
    const families = await globalThis.vx.call('installedFonts');
    // Entries that are not text, or are empty, are dropped before they can become options.
    if (Array.isArray(families)) installed = families.filter((f): f is string => typeof f === 'string' && f !== '');
  } catch (error) {
    console.error('installed fonts', error);
    return;
  }
  // The fold was filled before the answer came, so the font list is built again, unless the
  // operator is in the builder; then the timer does it later.
  if (installed.length > 0 && !builderFocused()) fillBuilder();
}

function builderFocused(): boolean {
  return document.getElementById('themeBuilder')?.contains(document.activeElement) === true;
}

function mediaOptions(picker: HTMLSelectElement, kinds: readonly string[], chosen: string): void {
  const media = (App.data?.media ?? []).filter((m) => kinds.includes(m.kind));
  picker.replaceChildren(new Option('None', ''), ...media.map((m) => new Option(m.name, m.id)));
  // An id whose item is gone, or is of another kind, shows as 'None' instead of a blank picker.
  picker.value = media.some((m) => m.id === chosen) ? chosen : '';
}

function readouts(values: Pick<BuilderValues, 'size' | 'bgAngle' | 'outline' | 'dim'>): void {
  required('tbSizeOut').textContent = String(values.size);
  required('tbBgAngleOut').textContent = `${values.bgAngle}°`;
  required('tbOutlineOut').textContent = `${values.outline} px`;
  required('tbDimOut').textContent = `${values.dim}%`;
}

function fillBuilder(): void {
  if (!document.getElementById('themeBuilder')) return;
  const theme = App.editingTheme?.();
  if (!theme) return;
  const shown = builderValues(theme);
  const name = input('tbName');
  if (document.activeElement !== name) name.value = theme.name;
  const fonts = select('tbFont');
  // The theme's own font is passed along with the installed ones, and the options are rebuilt on
  // every fill, so the selection has to be set afterwards.
  fonts.replaceChildren(...builderFonts(theme.font, installed).map((font) => new Option(fontLabel(font), font)));
  fonts.value = shown.font;
  input('tbSize').value = String(shown.size);
  input('tbColor').value = shown.color;
  input('tbBg').value = shown.bg;
  input('tbGradient').checked = shown.gradient;
  input('tbBg2').value = shown.bg2;
  input('tbBgAngle').value = String(shown.bgAngle);
  select('tbAlign').value = shown.align;
  select('tbValign').value = shown.valign;
  input('tbShadow').checked = shown.shadow;
  input('tbTextBox').checked = shown.textBox;
  input('tbUpper').checked = shown.upper;
  input('tbOutline').value = String(shown.outline);
  mediaOptions(select('tbArtwork'), ['image', 'video'], shown.artwork);
  mediaOptions(select('tbLogo'), ['image'], shown.logo);
  input('tbDim').value = String(shown.dim);
  // This one checkbox belongs to the stream design, not to the theme, which is why it is missing
  // from `CONTROLS` and saves through `App.saveDesign`.
  const design = App.data?.settings.streamDesign as { matchTheme?: boolean } | undefined;
  input('tbMatchStream').checked = design?.matchTheme === true;
  readouts(shown);
}

function controlValues(): BuilderValues {
  return {
    font: select('tbFont').value,
    size: Number(input('tbSize').value),
    color: input('tbColor').value,
    bg: input('tbBg').value,
    gradient: input('tbGradient').checked,
    bg2: input('tbBg2').value,
    bgAngle: Number(input('tbBgAngle').value),
    align: select('tbAlign').value as Theme['align'],
    valign: select('tbValign').value as BuilderValues['valign'],
    shadow: input('tbShadow').checked,
    textBox: input('tbTextBox').checked,
    upper: input('tbUpper').checked,
    outline: Number(input('tbOutline').value),
    artwork: select('tbArtwork').value,
    logo: select('tbLogo').value,
    dim: Number(input('tbDim').value),
  };
}

/** Changes the template in the page copy at once; the save follows the last of a run of edits. */
function edit(patch: Partial<Theme> | null): void {
  const theme = App.editingTheme?.();
  // A null patch means there is nothing to change, so no save is started.
  if (!theme || !patch) return;
  Object.assign(theme, patch);
  saver.restart(theme.id);
  // Read back from the theme after the patch, so the numbers show what it now holds; the controls
  // themselves are not refilled.
  readouts(builderValues(theme));
}

function commitName(): void {
  const theme = App.editingTheme?.();
  if (!theme) return;
  const name = committedName(input('tbName').value, theme.name);
  // Written back because `committedName` may return something other than what was typed.
  input('tbName').value = name;
  edit({ name });
}

function opened(fold: HTMLDetailsElement): void {
  // Any toggle first stops the old timer, so opening the fold again never leaves two running, and
  // closing it leaves none.
  clearInterval(refill);
  refill = undefined;
  if (!fold.open) return;
  askInstalledFonts().catch((error) => console.error('installed fonts', error));
  fillBuilder();
  refill = setInterval(() => {
    if (!builderFocused()) fillBuilder();
  }, REFILL_MS);
}

function wire(): void {
  const fold = document.getElementById('foldBuilder') as HTMLDetailsElement | null;
  if (!fold || !document.getElementById('themeBuilder')) return;
  for (const [id, control, event] of CONTROLS) {
    // All controls are read on each event, but the patch is made for the one that fired.
    required(id).addEventListener(event, () => edit(builderPatch(control, controlValues())));
  }
  input('tbName').addEventListener('change', commitName);
  input('tbMatchStream').addEventListener('change', () => {
    App.saveDesign({ matchTheme: input('tbMatchStream').checked }).catch((error) => console.error('stream design', error));
  });
  fold.addEventListener('toggle', () => opened(fold));
  // A fold that is open from the start may send no further `toggle`, so it is started here. If one
  // still comes, `opened` simply replaces the timer.
  if (fold.open) opened(fold);
}

document.addEventListener('DOMContentLoaded', wire);
