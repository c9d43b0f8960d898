// Which configured screen goes on which connected display. Pure: the displays, the screens and the
// id generator come in; the screens list is changed in place so the bindings persist in the settings.
import type { ScreenConfig } from './records';

/** A display as the operating system reports it: its own label may be empty. */
export interface RawDisplay {
  id: number;
  label: string;
  primary?: boolean;
  bounds?: { x: number; y: number; width: number; height: number };
}

export interface DisplayRoute<D extends RawDisplay = RawDisplay> {
  config: ScreenConfig;
  display: D;
  /** The screen's `displayId` or `deviceLabel` had to change for this display. */
  changed: boolean;
}

/** A display as the console lists it. */
export interface ConsoleDisplay {
  id: number;
  label: string;
  primary: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

export const AUDIENCE_SCREEN = 'Audience screen';
export const ADDITIONAL_SCREEN = 'Additional screen';
const LABEL_SEPARATOR = ' — ';

/** "Projector — 1920×1080", "Display 2 — 1280×720 (main)": the display's own label, else its position from 1. */
export function displayLabel(display: RawDisplay, position: number): string {
  const bounds = display.bounds ?? { x: 0, y: 0, width: 0, height: 0 };
  const name = display.label || `Display ${position + 1}`;
  return `${name}${LABEL_SEPARATOR}${bounds.width}×${bounds.height}${display.primary ? ' (main)' : ''}`;
}

export function consoleDisplays(displays: RawDisplay[]): ConsoleDisplay[] {
  return displays.map((display, position) => ({
    id: display.id,
    label: displayLabel(display, position),
    primary: display.primary === true,
    bounds: { ...(display.bounds ?? { x: 0, y: 0, width: 0, height: 0 }) },
  }));
}

/** The name a screen added for a display takes: its console label up to " — ". */
export function screenNameFor(display: ConsoleDisplay | undefined): string {
  if (!display) return ADDITIONAL_SCREEN;
  const at = display.label.indexOf(LABEL_SEPARATOR);
  return at < 0 ? display.label : display.label.slice(0, at);
}

const unbound = (screen: ScreenConfig) => screen.displayId === undefined || screen.displayId === null;

/**
 * Binds screens to the external displays (every display but the operator's and id -1), one route per
 * external display in the operating system's order. Screens bound by id keep their display; a display
 * nobody is bound to takes the one screen that remembers its label (labels shared by two displays
 * match nothing), else the first unbound screen, else a new screen appended to `screens`.
 */
export function assignDisplays<D extends RawDisplay>(
  screens: ScreenConfig[],
  displays: D[],
  operatorDisplayId: number | null | undefined,
  newId: () => string,
): DisplayRoute<D>[] {
  const external = displays.filter((d) => d.id !== operatorDisplayId && d.id !== -1);
  const externalIds = new Set(external.map((d) => d.id));
  const reserved = new Set<ScreenConfig>(screens.filter((s) => typeof s.displayId === 'number' && externalIds.has(s.displayId)));

  const remembered = new Map<D, ScreenConfig>();
  for (const display of external) {
    if (screens.some((s) => s.displayId === display.id)) continue;
    if (!display.label || external.some((other) => other !== display && other.label === display.label)) continue;
    const candidates = screens.filter((s) => !reserved.has(s) && s.deviceLabel === display.label);
    if (candidates.length !== 1) continue;
    remembered.set(display, candidates[0]!);
    reserved.add(candidates[0]!);
  }

  return external.map((display) => {
    let config =
      screens.find((s) => s.displayId === display.id) ?? remembered.get(display) ?? screens.find((s) => unbound(s) && !reserved.has(s));
    if (!config) {
      config = {
        id: newId(),
        name: display.label || AUDIENCE_SCREEN,
        role: 'congregation',
        displayId: null,
        editions: [],
        songLangs: [],
        layout: 'stacked',
        themeId: '',
      };
      screens.push(config);
    }
    reserved.add(config);
    const changed = config.displayId !== display.id || config.deviceLabel !== display.label;
    config.displayId = display.id;
    config.deviceLabel = display.label;
    return { config, display, changed };
  });
}
