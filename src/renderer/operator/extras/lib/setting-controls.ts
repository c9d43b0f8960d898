// Controls bound to a field of a nested setting: each shows the stored value (or the section's
// default) and on change writes the field laid over the whole record as it stands at that moment.
import { element } from '../../panes/lib/elements';
import { fieldOf, recordPatch } from './setting-record';

type Loose = Record<string, unknown>;

const settings = () => App.data?.settings as unknown as Loose | undefined;

/** Saves a patch; a failure has already been shown as an error toast by the page's call. */
export async function saveSettings(patch: Loose): Promise<boolean> {
  try {
    await App.setSetting(patch);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes fields of the record under `key`. The page copy takes them at once, so a second change
 * made before the first save answers is laid over the first, not over the record before it.
 */
export async function writeField(key: string, fields: Loose): Promise<boolean> {
  const own = settings();
  const before = own?.[key];
  const patch = recordPatch(own, key, fields);
  if (own) own[key] = patch[key];
  if (await saveSettings(patch)) return true;
  if (own && own[key] === patch[key]) own[key] = before;
  return false;
}

export function labelled(text: string, control: HTMLElement, className = 'design-row'): HTMLLabelElement {
  const label = element('label', className);
  label.append(document.createTextNode(`${text} `), control);
  return label;
}

export function selectOf(options: readonly [string, string][], value: string): HTMLSelectElement {
  const select = element('select');
  for (const [optionValue, text] of options) select.append(new Option(text, optionValue, false, optionValue === value));
  return select;
}

/** A check box for `key.field`; a failed save puts the box back. */
export function boundCheck(text: string, key: string, field: string, fallback = false): HTMLLabelElement {
  const box = element('input');
  box.type = 'checkbox';
  box.checked = fieldOf(settings(), key, field, fallback);
  box.addEventListener('change', async () => {
    if (!(await writeField(key, { [field]: box.checked }))) box.checked = fieldOf(settings(), key, field, fallback);
  });
  const label = element('label', 'design-check');
  label.append(box, document.createTextNode(` ${text}`));
  return label;
}

export function boundSelect(
  text: string,
  options: readonly [string, string][],
  key: string,
  field: string,
  fallback: string,
): HTMLLabelElement {
  const select = selectOf(options, fieldOf(settings(), key, field, fallback));
  select.addEventListener('change', async () => {
    if (!(await writeField(key, { [field]: select.value }))) select.value = fieldOf(settings(), key, field, fallback);
  });
  return labelled(text, select);
}

export function boundText(
  text: string,
  key: string,
  field: string,
  options: { type?: string; placeholder?: string } = {},
): HTMLLabelElement {
  const input = element('input');
  input.type = options.type ?? 'text';
  input.autocomplete = 'off';
  if (options.placeholder) input.placeholder = options.placeholder;
  input.value = fieldOf(settings(), key, field, '');
  input.addEventListener('change', async () => {
    if (!(await writeField(key, { [field]: input.value.trim() }))) input.value = fieldOf(settings(), key, field, '');
  });
  return labelled(text, input);
}

/** The heading every section starts with. */
export function sectionHeading(text: string): HTMLHeadingElement {
  return element('h3', 'extras-heading', text);
}
