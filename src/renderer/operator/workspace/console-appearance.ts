// The console's own look, size and thumbnail width under "Workspace appearance", kept per computer in
// local storage and mirrored into the `operatorAppearance` setting; and each library section's list or
// grid view with its toggle at the end of the library tab strip.
import {
  APPEARANCE_DEFAULTS,
  APPEARANCE_KEYS,
  type Appearance,
  type AppearanceKey,
  customColours,
  isLightPanel,
  LOOKS,
  readAppearanceValue,
  sectionView,
  VIEW_SECTIONS,
} from './lib/appearance';

const CUSTOM_NAMES = ['bg', 'panel', 'panel2', 'panel3', 'line', 'text', 'muted', 'accent', 'accent2'];

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** A refused write is ignored: the look still changes for this page load. */
function writeStored(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error('appearance: store', key, error);
  }
}

/** What this page load has chosen, so a refused storage still keeps the look. */
const chosen: Partial<Appearance> = {};

function current(): Appearance {
  const values = { ...APPEARANCE_DEFAULTS };
  for (const key of APPEARANCE_KEYS) {
    const stored = readStored(`vx-ui-${key}`);
    const value = chosen[key] ?? (stored === null ? undefined : readAppearanceValue(key, stored));
    if (value !== undefined) (values as Record<AppearanceKey, unknown>)[key] = value;
  }
  return values;
}

function store<K extends AppearanceKey>(key: K, value: Appearance[K]): void {
  chosen[key] = value;
  writeStored(`vx-ui-${key}`, JSON.stringify(value));
}

// ---------------------------------------------------------------- the fold-out

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function lookButton([id, label, swatch, accent]: (typeof LOOKS)[number]): HTMLButtonElement {
  const button = make('button', 'look');
  button.type = 'button';
  button.dataset.look = id;
  const bar = make('span', 'look-swatch');
  bar.style.background = `linear-gradient(90deg, ${swatch} 55%, ${accent} 55%)`;
  bar.setAttribute('aria-hidden', 'true');
  button.append(bar, make('span', 'look-label', label));
  button.addEventListener('click', () => change(() => store('theme', id)));
  return button;
}

function slider(id: string, label: string, min: number, max: number, step: number): HTMLLabelElement {
  const row = make('label', 'appearance-row');
  const input = make('input', '');
  input.type = 'range';
  input.id = id;
  input.min = String(min);
  input.max = String(max);
  input.step = String(step);
  input.setAttribute('aria-label', label);
  const readout = make('output', 'appearance-value');
  readout.id = `${id}Value`;
  row.append(make('span', '', label), input, readout);
  return row;
}

function picker(id: string, label: string): HTMLLabelElement {
  const row = make('label', 'appearance-row');
  const input = make('input', '');
  input.type = 'color';
  input.id = id;
  input.setAttribute('aria-label', label);
  row.append(make('span', '', label), input);
  return row;
}

function buildFold(): void {
  const place = byId('placeAppearance');
  if (!place) return;
  const fold = make('details', 'fold');
  fold.id = 'foldAppearance';
  const looks = make('div', 'looks');
  looks.setAttribute('role', 'group');
  looks.setAttribute('aria-label', 'Console look');
  looks.append(...LOOKS.map(lookButton));
  const reset = make('button', '', 'Reset sizing');
  reset.type = 'button';
  reset.id = 'appearanceReset';
  fold.append(
    make('summary', '', 'Workspace appearance'),
    looks,
    picker('appearancePanel', 'Custom panel colour'),
    picker('appearanceAccent', 'Custom accent'),
    slider('appearanceScale', 'Interface size', 80, 140, 5),
    slider('appearanceThumb', 'Thumbnail size', 100, 260, 10),
    reset,
  );
  place.append(fold);
  const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
  input('appearancePanel').addEventListener('input', (event) =>
    change(() => {
      store('panel', (event.target as HTMLInputElement).value);
      store('theme', 'custom');
    }),
  );
  input('appearanceAccent').addEventListener('input', (event) =>
    change(() => {
      store('accent', (event.target as HTMLInputElement).value);
      store('theme', 'custom');
    }),
  );
  input('appearanceScale').addEventListener('input', (event) =>
    change(() => store('scale', Number((event.target as HTMLInputElement).value))),
  );
  input('appearanceThumb').addEventListener('input', (event) =>
    change(() => store('thumb', Number((event.target as HTMLInputElement).value))),
  );
  reset.addEventListener('click', () =>
    change(() => {
      store('thumb', 150);
      store('scale', 100);
    }),
  );
}

// ---------------------------------------------------------------- applying

function setValue(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  if (input && input.value !== value) input.value = value;
}

function applyAppearance(): void {
  const look = current();
  const root = document.documentElement;
  root.dataset.look = look.theme;
  for (const button of document.querySelectorAll<HTMLElement>('#foldAppearance [data-look]')) {
    button.setAttribute('aria-pressed', String(button.dataset.look === look.theme));
  }
  setValue('appearancePanel', look.panel);
  setValue('appearanceAccent', look.accent);
  const custom = look.theme === 'custom' ? customColours(look.panel, look.accent) : {};
  for (const name of CUSTOM_NAMES) {
    if (custom[name]) root.style.setProperty(`--${name}`, custom[name]);
    else root.style.removeProperty(`--${name}`);
  }
  const light = isLightPanel(look);
  root.toggleAttribute('data-light-panel', light);
  const scheme = light || look.theme === 'daylight' ? 'light' : 'dark';
  root.style.colorScheme = scheme;
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', scheme);
  // Zoomed, the page is made shorter by the same factor so that it still fills the window exactly.
  document.body.style.zoom = String(look.scale / 100);
  document.body.style.height = `${10000 / look.scale}vh`;
  setValue('appearanceScale', String(look.scale));
  const scaleReadout = byId('appearanceScaleValue');
  if (scaleReadout) scaleReadout.textContent = `${look.scale}%`;
  root.style.setProperty('--thumb', `${look.thumb}px`);
  setValue('appearanceThumb', String(look.thumb));
  const thumbReadout = byId('appearanceThumbValue');
  if (thumbReadout) thumbReadout.textContent = String(look.thumb);
}

function mirror(): void {
  const look = current();
  const panel = byId<HTMLInputElement>('appearancePanel')?.value || look.panel;
  const accent = byId<HTMLInputElement>('appearanceAccent')?.value || look.accent;
  App.setSetting({
    operatorAppearance: { theme: look.theme, panel, accent, scale: look.scale, thumb: look.thumb },
  }).catch(() => {
    // the shell's error toast has told the operator; the local values stay
  });
}

function change(step: () => void): void {
  step();
  applyAppearance();
  mirror();
}

/** Boot: the setting's values that are set win over local storage, then the look is applied. */
function restoreAppearance(): void {
  const saved = App.data?.settings.operatorAppearance;
  if (saved && typeof saved === 'object') {
    for (const key of APPEARANCE_KEYS) {
      const value = saved[key];
      if (value === undefined || value === null || value === '' || value === 0) continue;
      const text = JSON.stringify(value);
      const read = readAppearanceValue(key, text);
      (chosen as Record<string, unknown>)[key] = read;
      writeStored(`vx-ui-${key}`, JSON.stringify(read));
    }
  }
  applyAppearance();
}

// ---------------------------------------------------------------- list or grid

const viewChosen: Record<string, 'list' | 'grid'> = {};
let viewSection = '';

function buildViewToggle(): HTMLElement | null {
  const strip = document.querySelector<HTMLElement>('.tabstrip[data-group="left"]');
  if (!strip) return null;
  const group = make('div', 'view-toggle');
  group.id = 'viewToggle';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Library view');
  for (const [view, text, name] of [
    ['list', '☰ List', 'List view'],
    ['grid', '▦ Grid', 'Grid view'],
  ] as const) {
    const button = make('button', '', text);
    button.type = 'button';
    button.dataset.view = view;
    button.title = name;
    button.setAttribute('aria-label', name);
    button.addEventListener('click', () => {
      if (!VIEW_SECTIONS.has(viewSection)) return;
      viewChosen[viewSection] = view;
      writeStored(`vx-view-${viewSection}`, view);
      selectLibraryView(viewSection);
    });
    group.append(button);
  }
  strip.append(group);
  return group;
}

function selectLibraryView(section: string): void {
  viewSection = section;
  const toggle = byId('viewToggle');
  if (!VIEW_SECTIONS.has(section)) {
    if (toggle) toggle.hidden = true;
    return;
  }
  const view = sectionView(section, viewChosen[section], readStored(`vx-view-${section}`), readStored('vx-view'));
  if (toggle) {
    toggle.hidden = false;
    for (const button of toggle.querySelectorAll<HTMLElement>('[data-view]')) {
      button.setAttribute('aria-pressed', String(button.dataset.view === view));
    }
  }
  const pane = byId(`pane-${section}`);
  if (pane) pane.dataset.view = view;
}

// ---------------------------------------------------------------- start

buildFold();
applyAppearance();
buildViewToggle();
selectLibraryView(document.querySelector<HTMLElement>('.tabstrip[data-group="left"] [data-tab].on')?.dataset.tab ?? 'service');
Object.assign(App, { restoreAppearance, selectLibraryView });
