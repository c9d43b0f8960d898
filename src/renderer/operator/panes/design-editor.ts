// The output design editor: one theme, the default's or a target screen's private copy, edited
// control by control. Every input redraws the preview; a change saves just that control's field to
// the library, and the main process then pushes the new look to every screen with that theme.
import type { Slide } from '../../../shared/slides';
import type { Theme } from '../lib/types';
import { required } from './lib/elements';
import {
  changedFields,
  clampLines,
  DEFAULT_FONT,
  type DesignControl,
  type DesignValues,
  dimText,
  drawnTheme,
  editedTheme,
  fontChoices,
  readBackground,
  SAMPLE_REFERENCE,
  SAMPLE_VERSE,
  targetText,
} from './lib/theme-form';

const quietly = () => {};
const PREVIEW_KINDS = new Set(['text', 'scripture', 'countdown']);

/** The controls that save a theme field, by element id. */
const THEME_CONTROLS: readonly [string, DesignControl][] = [
  ['designBg', 'background'],
  ['designArtwork', 'artwork'],
  ['designLogo', 'logo'],
  ['designAlign', 'align'],
  ['designColor', 'color'],
  ['designFont', 'font'],
  ['designSize', 'size'],
  ['designDim', 'overlay'],
  ['designGradient', 'gradient'],
  ['designGradientEnd', 'end'],
  ['designItalic', 'italic'],
  ['designShadow', 'shadow'],
];

/** Empty for the default theme, else the screen whose private theme is edited. */
let target = '';
/** Controls moved since the last fill: only they stand in for the theme's own values in the preview. */
const moved = new Set<DesignControl>();
/** Saves run one after another, each from the theme as the one before left it. */
let saving: Promise<unknown> = Promise.resolve();

const field = <E extends HTMLElement = HTMLInputElement>(id: string) => required<E>(id);

function editingTheme(): Theme | undefined {
  const data = App.data;
  if (!data) return undefined;
  return editedTheme(data.themes, data.settings, target);
}

function setDesignTarget(screenId: string): void {
  target = screenId;
}

function designTarget(): string {
  return target;
}

function mediaOptions(select: HTMLSelectElement, kinds: readonly string[], chosen: string | undefined): void {
  const media = (App.data?.media ?? []).filter((m) => kinds.includes(m.kind));
  select.replaceChildren(new Option('None', ''), ...media.map((m) => new Option(m.name, m.id)));
  select.value = media.some((m) => m.id === chosen) ? (chosen as string) : '';
}

function values(): DesignValues {
  return {
    background: {
      color: field('designBg').value,
      gradient: field('designGradient').checked,
      end: field('designGradientEnd').value,
    },
    italic: field('designItalic').checked,
    artwork: field<HTMLSelectElement>('designArtwork').value,
    logo: field<HTMLSelectElement>('designLogo').value,
    align: field<HTMLSelectElement>('designAlign').value as Theme['align'],
    color: field('designColor').value,
    size: Number(field('designSize').value),
    font: field<HTMLSelectElement>('designFont').value,
    overlay: Number(field('designDim').value),
    shadow: field('designShadow').checked,
  };
}

function showReadouts(): void {
  field('designSizeOut').textContent = field('designSize').value;
  field('designDimOut').textContent = dimText(Number(field('designDim').value));
  field('designLinesOut').textContent = field('designLines').value;
}

/** Fills every control from the edited theme and the settings, then draws the preview. */
function fillDesignEditor(): void {
  const data = App.data;
  if (!data) return;
  const theme = editingTheme();
  const settings = data.settings;
  field('designTarget').textContent = targetText(settings.screens, target);
  field('designEditDefault').hidden = !target;
  const picker = field<HTMLSelectElement>('designTheme');
  picker.replaceChildren(...data.themes.map((t) => new Option(t.name, t.id)));
  picker.value = theme?.id ?? '';
  const background = readBackground(theme?.bg);
  field('designBg').value = background.color;
  field('designGradient').checked = background.gradient;
  field('designGradientEnd').value = background.end;
  mediaOptions(field<HTMLSelectElement>('designArtwork'), ['image', 'video'], theme?.artwork);
  mediaOptions(field<HTMLSelectElement>('designLogo'), ['image'], theme?.logo);
  field<HTMLSelectElement>('designAlign').value = theme?.align === 'left' || theme?.align === 'right' ? theme.align : 'center';
  field('designColor').value = colourOf(theme?.color);
  const font = theme?.font || DEFAULT_FONT;
  const fonts = field<HTMLSelectElement>('designFont');
  const systemFonts = Array.isArray(App.systemFonts) ? (App.systemFonts as string[]) : [];
  fonts.replaceChildren(...fontChoices(font, systemFonts).map((f) => new Option(f, f)));
  fonts.value = font;
  field('designSize').value = String(Number(theme?.size) || 64);
  field('designDim').value = String(Number(theme?.overlay) || 0);
  field('designLines').value = String(clampLines(Number(settings.linesPerSlide) || 1));
  field('designItalic').checked = theme?.italic === true;
  field('designShadow').checked = theme?.shadow === true;
  field('designReference').checked = settings.showReference !== false;
  moved.clear();
  showReadouts();
  previewTheme();
}

/** A six-digit colour for a colour box; anything else reads as white. */
function colourOf(value: string | undefined): string {
  return /^#[0-9a-f]{6}$/i.test(value ?? '') ? (value as string).toLowerCase() : '#ffffff';
}

/** The preview cue's slide when it carries words, without its own look; else the sample verse. */
function previewSlide(): Slide {
  const cue = App.pv;
  const slide = cue?.slides?.[cue.index];
  if (slide && PREVIEW_KINDS.has(slide.kind)) {
    const { bg: _bg, style: _style, ...plain } = slide;
    return plain as Slide;
  }
  return { kind: 'scripture', text: SAMPLE_VERSE, reference: SAMPLE_REFERENCE } as Slide;
}

/** The edited theme overlaid with the editor's current values, saved or not. */
function previewedTheme(theme: Theme | undefined): Theme {
  const now = values();
  const shown = { ...(theme ?? {}) } as Theme;
  for (const [, control] of THEME_CONTROLS) {
    // A size the slider cannot hold is the theme's own until the slider is moved.
    if (control === 'size' && !moved.has('size')) continue;
    Object.assign(shown, changedFields(control, now));
  }
  return shown;
}

function previewTheme(): void {
  const box = document.getElementById('designPreview');
  if (!box || !App.data) return;
  const theme = drawnTheme(previewedTheme(editingTheme()), App.data.media ?? [], App.base);
  try {
    globalThis.VXRender.renderSlide(box, previewSlide() as never, {
      theme: theme as never,
      showReference: field('designReference').checked,
      muted: true,
    });
  } catch (error) {
    console.error('design preview', error);
  }
}

/** Saves the one field this control writes; a refused save leaves the page copy as stored. */
function themeEdit(control: DesignControl): Promise<unknown> {
  const patch = changedFields(control, values());
  saving = saving.then(async () => {
    const theme = editingTheme();
    if (!theme) return;
    try {
      const stored = await App.call<Theme>('save', 'themes', { ...theme, ...patch });
      Object.assign(theme, stored);
    } catch {
      // the error toast of `call` has told the operator; the next fill shows the stored theme
      return;
    }
    globalThis.renderPreview?.();
    App.renderThemeLibrary?.();
  });
  return saving;
}

async function chooseTheme(id: string): Promise<void> {
  const settings = App.data?.settings;
  if (!settings) return;
  try {
    if (target) {
      const screens = settings.screens.map((s) => (s.id === target ? { ...s, themeId: id } : s));
      await App.setSetting({ screens });
    } else {
      await App.setSetting({ themeId: id });
    }
  } catch {
    // told by `call`; the fill below shows what is stored
  }
  App.renderSettings?.();
  App.renderTpl();
  App.renderOutputs?.();
}

function editDefault(): void {
  target = '';
  App.renderSettings?.();
  App.renderTpl();
}

function wire(): void {
  if (!document.getElementById('foldDesign')) return;
  for (const [id, control] of THEME_CONTROLS) {
    const input = field(id);
    input.addEventListener('input', () => {
      moved.add(control);
      showReadouts();
      previewTheme();
    });
    input.addEventListener('change', () => {
      moved.add(control);
      themeEdit(control).catch(quietly);
    });
  }
  field<HTMLSelectElement>('designTheme').addEventListener('change', (event) => {
    chooseTheme((event.target as HTMLSelectElement).value).catch(quietly);
  });
  const lines = field('designLines');
  lines.addEventListener('input', showReadouts);
  lines.addEventListener('change', () => {
    App.setSetting({ linesPerSlide: clampLines(Number(lines.value)) }).catch(() => App.renderSettings?.());
  });
  const reference = field('designReference');
  reference.addEventListener('input', previewTheme);
  reference.addEventListener('change', () => {
    App.setSetting({ showReference: reference.checked }).catch(() => App.renderSettings?.());
  });
  field('designEditDefault').addEventListener('click', editDefault);
}

Object.assign(App, { editingTheme, chooseTheme, previewTheme, setDesignTarget, designTarget, fillDesignEditor });
document.addEventListener('DOMContentLoaded', wire);
