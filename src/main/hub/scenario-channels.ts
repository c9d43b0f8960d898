// The setup wizard's request: the screens for the kind of church the operator described, the church
// name, and the mark that the wizard has run.
import type { ContentMode, ScreenConfig, ScreenRole, Settings } from '../../shared/records';
import type { ChannelHandler } from './channel-hub';

export const CHURCH_NAME_MAX = 80;

type ScenarioScreen = [id: string, name: string, role: ScreenRole, contentMode: ContentMode];

// The ids are fixed, so a scenario takes over the default main screen and stage monitor, and any
// output window already open under those ids.
const SCENARIOS: Record<string, readonly ScenarioScreen[]> = {
  projector: [['congregation', 'Projector / TV', 'congregation', 'slides']],
  tvstream: [['congregation', 'TV screens', 'congregation', 'slides']],
  full: [
    ['congregation', 'TV screens', 'congregation', 'slides'],
    ['stagewall', 'Big stage screen', 'congregation', 'visuals'],
    ['stage', 'Stage monitor', 'stage', 'slides'],
  ],
  stagewords: [
    ['congregation', 'TV screens', 'congregation', 'slides'],
    ['stagewall', 'Big stage screen', 'congregation', 'slides'],
    ['stage', 'Stage monitor', 'stage', 'slides'],
  ],
};

/** The screens a scenario writes, or null for a name that is not one of them. */
export function scenarioScreens(layout: unknown): ScreenConfig[] | null {
  if (typeof layout !== 'string' || !Object.hasOwn(SCENARIOS, layout)) return null;
  return SCENARIOS[layout].map(([id, name, role, contentMode]) => ({
    id,
    name,
    role,
    displayId: null,
    editions: [],
    songLangs: [],
    layout: 'stacked',
    themeId: '',
    contentMode,
  }));
}

export interface ScenarioStore {
  data: { settings: Settings };
  save(now?: boolean): void;
}

export interface ScenarioDeps {
  store: ScenarioStore;
  pushState(): void;
  /** Writes the recovery checkpoint, which keeps the screens. */
  checkpoint(): void;
}

export function scenarioChannels(deps: ScenarioDeps): Record<string, ChannelHandler> {
  return {
    applyScenario(request: unknown) {
      const { layout, churchName } = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
      const settings = deps.store.data.settings;
      const screens = scenarioScreens(layout);
      if (screens) settings.screens = screens;
      if (typeof churchName === 'string' && churchName !== '') settings.churchName = [...churchName].slice(0, CHURCH_NAME_MAX).join('');
      settings.setupDone = true;
      deps.store.save();
      if (screens) deps.checkpoint();
      deps.pushState();
      return settings;
    },
  };
}
