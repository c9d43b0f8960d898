// The "Text template" card of the output design: the text fields the design editor lacks, the
// template's name, and "＋ New", "⧉ Duplicate" and "🗑 Delete". It always edits the template being
// designed; each control writes only its own field, so a value another editor stored beyond this
// card's range (an outline of 8 from the theme builder) stays until this card's own control moves.
import { afterBoot } from '../lib/boot-chain';
import type { Theme } from '../lib/types';
import { required } from './lib/elements';
import {
  type CardControl,
  type CardValues,
  cardPatch,
  cardValues,
  committedName,
  deleteQuestion,
  duplicateOf,
  KEEP_ONE,
  letterText,
  marginText,
  type NewTheme,
  newTemplate,
  pixelText,
} from './lib/template-fields';
import { saveThemeById, storeTheme, waitingSave } from './lib/theme-saving';

const SAVE_WAIT_MS = 200;
const quietly = () => {};

/** The card's controls by element id; sliders and colours write while they move, the rest on change. */
const CONTROLS: readonly [string, CardControl, 'input' | 'change'][] = [
  ['tplValign', 'valign', 'change'],
  ['tplWeight', 'weight', 'change'],
  ['tplMargin', 'margin', 'input'],
  ['tplLineHeight', 'lineHeight', 'input'],
  ['tplLetterSpacing', 'letterSpacing', 'input'],
  ['tplOutline', 'outline', 'input'],
  ['tplOutlineColor', 'outlineColor', 'input'],
  ['tplRefColor', 'refColor', 'input'],
  ['tplBoxColor', 'boxColor', 'input'],
  ['tplUpper', 'upper', 'change'],
  ['tplTextBox', 'textBox', 'change'],
];

const input = (id: string) => required<HTMLInputElement>(id);
const select = (id: string) => required<HTMLSelectElement>(id);

const saver = waitingSave(SAVE_WAIT_MS, async (themeId) => {
  await saveThemeById(themeId);
});

function readouts(values: Pick<CardValues, 'margin' | 'lineHeight' | 'letterSpacing' | 'outline'>): void {
  required('tplMarginOut').textContent = marginText(values.margin);
  required('tplLineHeightOut').textContent = String(values.lineHeight);
  required('tplLetterSpacingOut').textContent = letterText(values.letterSpacing);
  required('tplOutlineOut').textContent = pixelText(values.outline);
}

/** Fills the card from the template being designed; the name is left alone while it is typed in. */
function renderTpl(): void {
  if (!document.getElementById('tplCard')) return;
  const theme = App.editingTheme?.();
  if (!theme) return;
  const shown = cardValues(theme);
  select('tplValign').value = shown.valign;
  select('tplWeight').value = String(shown.weight);
  input('tplMargin').value = String(shown.margin);
  input('tplLineHeight').value = String(shown.lineHeight);
  input('tplLetterSpacing').value = String(shown.letterSpacing);
  // a slider holds no more than its range; the read-out says what is stored
  input('tplOutline').value = String(shown.outline);
  input('tplOutlineColor').value = shown.outlineColor;
  input('tplRefColor').value = shown.refColor;
  input('tplBoxColor').value = shown.boxColor;
  input('tplUpper').checked = shown.upper;
  input('tplTextBox').checked = shown.textBox;
  const name = input('tplName');
  if (document.activeElement !== name) name.value = theme.name;
  readouts(shown);
}

function controlValues(): CardValues {
  return {
    valign: select('tplValign').value as CardValues['valign'],
    weight: Number(select('tplWeight').value),
    margin: Number(input('tplMargin').value),
    lineHeight: Number(input('tplLineHeight').value),
    letterSpacing: Number(input('tplLetterSpacing').value),
    outline: Number(input('tplOutline').value),
    outlineColor: input('tplOutlineColor').value,
    refColor: input('tplRefColor').value,
    boxColor: input('tplBoxColor').value,
    upper: input('tplUpper').checked,
    textBox: input('tplTextBox').checked,
  };
}

/** Sets fields on the template in the page copy at once; the save follows the last of a run of edits. */
function edit(patch: Partial<Theme>): void {
  const theme = App.editingTheme?.();
  if (!theme) return;
  Object.assign(theme, patch);
  renderTpl();
  App.previewTheme?.();
  saver.restart(theme.id);
}

function commitName(): void {
  const theme = App.editingTheme?.();
  if (!theme) return;
  const name = committedName(input('tplName').value, theme.name);
  input('tplName').value = name;
  edit({ name });
}

/** Saves a new template, then makes the last of the list the design target's template. */
async function addTemplate(record: NewTheme): Promise<void> {
  try {
    await storeTheme(record);
  } catch {
    // told by `call`
    return;
  }
  const themes = App.data?.themes ?? [];
  const last = themes[themes.length - 1];
  if (last) await App.chooseTheme?.(last.id);
  App.renderThemeLibrary?.();
}

async function duplicateTemplate(): Promise<void> {
  const theme = App.editingTheme?.();
  if (theme) await addTemplate(duplicateOf(theme));
}

async function deleteTemplate(): Promise<void> {
  const themes = App.data?.themes;
  const theme = App.editingTheme?.();
  if (!themes || !theme) return;
  if (themes.length < 2) {
    App.toast(KEEP_ONE);
    return;
  }
  if (!(await App.confirm(deleteQuestion(theme.name)))) return;
  try {
    await App.call('remove', 'themes', theme.id);
  } catch {
    // told by `call`; the template stays
    return;
  }
  const index = themes.findIndex((t) => t.id === theme.id);
  if (index >= 0) themes.splice(index, 1);
  if (themes[0]) await App.chooseTheme?.(themes[0].id);
  App.renderThemeLibrary?.();
}

function wire(): void {
  if (!document.getElementById('tplCard')) return;
  for (const [id, control, event] of CONTROLS) {
    required(id).addEventListener(event, () => {
      const values = controlValues();
      readouts(values);
      edit(cardPatch(control, values));
    });
  }
  input('tplName').addEventListener('change', commitName);
  required('tplNew').addEventListener('click', () => addTemplate(newTemplate()).catch(quietly));
  required('tplDuplicate').addEventListener('click', () => duplicateTemplate().catch(quietly));
  required('tplDelete').addEventListener('click', () => deleteTemplate().catch(quietly));
}

App.renderTpl = renderTpl;
afterBoot(async () => {
  renderTpl();
});
document.addEventListener('DOMContentLoaded', wire);
