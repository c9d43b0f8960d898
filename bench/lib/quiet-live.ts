// What the live benchmarks share: a live core with no Bible and no reference finder, and the two
// screens (main and stage) the fan-out is measured on.
import type { BibleSource, ReferenceFinder } from '../../src/main/live/scripture-ports';
import type { ScreenConfig } from '../../src/shared/records';

export const noBible: BibleSource = {
  editions: new Map(),
  lookup: () => null,
  resolveText: () => [],
  search: () => ({ references: [], matches: [] }),
};

export const noReferences: ReferenceFinder = { findReferences: () => [] };

export function mainAndStage(): ScreenConfig[] {
  return [
    { id: 'main', name: 'Main', role: 'congregation', displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
    { id: 'stage', name: 'Stage', role: 'stage', displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
  ];
}
