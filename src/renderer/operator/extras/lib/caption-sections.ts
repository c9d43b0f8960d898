// "Live captions" and "Live translation": where the heard words show, and the service that
// translates each finished phrase.
import type { ExtrasSection } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import { CAPTION_SHOW, CAPTION_SIZES, FROM_LANGUAGES, TEST_TEXT, TO_LANGUAGES, testResultText } from './caption-options';
import { boundCheck, boundSelect, boundText, labelled, sectionHeading, selectOf, writeField } from './setting-controls';
import { fieldOf } from './setting-record';

/**
 * Builds the controls for the stored "captions" and "translate" settings. The switch and the
 * language selects read their starting values when drawn, save through writeField, and return to
 * the stored value when a write does not succeed. The test row stands apart: it sends its text to
 * the service and stores nothing.
 */
const TRANSLATING = 'Translating…';
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const settings = () => App.data?.settings as unknown as Record<string, unknown> | undefined;

function drawCaptions(place: HTMLElement): void {
  place.append(
    sectionHeading('Live captions'),
    boundCheck('Main screens', 'captions', 'screens'),
    boundCheck('Stream and recording', 'captions', 'stream'),
    boundCheck('Stage monitor', 'captions', 'stage'),
    boundSelect('Size', CAPTION_SIZES, 'captions', 'size', 'medium'),
  );
}

/** The switch stores the languages shown with it, so a target the operator never touched still counts. */
function translationSwitch(from: HTMLSelectElement, to: HTMLSelectElement): HTMLLabelElement {
  const box = element('input');
  box.type = 'checkbox';
  box.checked = fieldOf(settings(), 'translate', 'on', false);
  box.addEventListener('change', async () => {
    // With both selects untouched and nothing stored, switching on writes source "en" and target
    // "yo"; switching off sends only the on field.
    const fields = box.checked ? { on: true, source: from.value, target: to.value } : { on: false };
    // The stored setting is read again here, so the box shows what is really in force after a
    // failed write.
    if (!(await writeField('translate', fields))) box.checked = fieldOf(settings(), 'translate', 'on', false);
  });
  const label = element('label', 'design-check');
  label.append(box, document.createTextNode(' Translate captions as the preacher speaks'));
  return label;
}

/**
 * Serves both languages: the field name picks which setting is read and written. The fallback is
 * only shown, not stored, until the operator changes the select or turns the switch on. The bare
 * select is returned beside its labelled row because the switch needs its value.
 */
function languageSelect(text: string, options: readonly [string, string][], field: string, fallback: string) {
  const select = selectOf(options, fieldOf(settings(), 'translate', field, fallback));
  select.addEventListener('change', async () => {
    if (!(await writeField('translate', { [field]: select.value }))) select.value = fieldOf(settings(), 'translate', field, fallback);
  });
  return { select, row: labelled(text, select) };
}

function testRow(): HTMLElement {
  const input = element('input');
  input.value = TEST_TEXT;
  input.setAttribute('aria-label', 'Text to translate');
  const result = element('p', 'translate-result');
  // The status role lets screen readers announce the result when its text changes.
  result.setAttribute('role', 'status');
  const test = button('Test', 'translate-test');
  test.addEventListener('click', async () => {
    // Set before the call, so an earlier result is not taken for the new one while waiting.
    result.textContent = TRANSLATING;
    try {
      // An empty or non-text answer becomes the hint to switch translation on; a rejected call
      // shows its error in the same line.
      result.textContent = testResultText(await App.call('translateTest', input.value));
    } catch (error) {
      result.textContent = errorText(error);
    }
  });
  const row = element('div', 'translate-test-row');
  const line = element('div', 'stage-row');
  line.append(input, test);
  row.append(line, result);
  return row;
}

function drawTranslation(place: HTMLElement): void {
  // Both selects must exist before the switch is built, as it reads them at the moment it is
  // turned on.
  const from = languageSelect('From', FROM_LANGUAGES, 'source', 'en');
  const to = languageSelect('To', TO_LANGUAGES, 'target', 'yo');
  place.append(
    sectionHeading('Live translation'),
    translationSwitch(from.select, to.select),
    from.row,
    to.row,
    boundSelect('Show', CAPTION_SHOW, 'captions', 'show', 'both'),
    boundText('Translation service address', 'translate', 'url', { type: 'url', placeholder: 'https://translate.example.org/translate' }),
    boundText('Service key', 'translate', 'key', { type: 'password' }),
    testRow(),
    element(
      'p',
      'hint',
      'Any LibreTranslate-compatible service works. While translation is on, the spoken words are sent to that service.',
    ),
  );
}

export const captionSection: ExtrasSection = { draw: drawCaptions };
export const translationSection: ExtrasSection = { draw: drawTranslation };
