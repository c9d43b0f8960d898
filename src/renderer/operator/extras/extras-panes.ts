// The extras panes of the production tools, loaded last of the console's scripts: each pane is drawn
// whole from its named places, the console's hooks keep them current, the live monitor's chord bar
// is drawn here, and a phone's upload is announced. Sections register by place name in
// `App.extrasSections`; a place with no section stays empty and hidden.
import { afterBoot } from '../lib/boot-chain';
import type { ExtrasSection, MediaItem, OperatorSnapshot } from '../lib/types';
import { element } from '../panes/lib/elements';
import { captionSection, translationSection } from './lib/caption-sections';
import { EXTRAS_PANES, type ExtrasPane, isExtrasPane } from './lib/extras-places';
import { lightOptions } from './lib/light-options';
import { keyLabel, liveHasChords } from './lib/live-monitor';
import { addMediaRecord, mediaAddedText } from './lib/media-added';
import { nameStripSection } from './lib/name-strip-section';

const OWN_SECTIONS: Record<string, ExtrasSection> = {
  strip: nameStripSection,
  captions: captionSection,
  translation: translationSection,
};

let booted = false;

const sections = (): Record<string, ExtrasSection> => {
  App.extrasSections ??= {};
  return App.extrasSections;
};

const paneBox = (id: string) => document.getElementById(`pane-${id}`);

function drawPlace(name: string): HTMLElement {
  const place = element('div', 'extras-place');
  place.dataset.place = name;
  const section = sections()[name];
  place.hidden = !section;
  if (!section) return place;
  try {
    section.draw(place);
  } catch (error) {
    // One broken section must not take its pane's other sections with it.
    console.error(`extras section ${name}`, error);
    place.replaceChildren();
    place.hidden = true;
  }
  return place;
}

function drawPane(pane: ExtrasPane): void {
  const box = paneBox(pane.id);
  if (!box) throw new Error(`extras: #pane-${pane.id} is missing`);
  box.classList.add('extras-pane');
  box.replaceChildren(...pane.places.map(drawPlace));
}

const drawControl = () => drawPane(EXTRAS_PANES[0]);
const drawWords = () => drawPane(EXTRAS_PANES[1]);
const drawTeam = () => drawPane(EXTRAS_PANES[2]);
const drawOnline = () => drawPane(EXTRAS_PANES[3]);

const PANE_DRAWS: Record<string, () => void> = { control: drawControl, words: drawWords, team: drawTeam, online: drawOnline };

function drawExtrasPane(id: string): void {
  PANE_DRAWS[id]?.();
}

/** Each drawn place of a pane with its section, for the hooks that reach into them. */
function drawnSections(paneId?: string): [HTMLElement, ExtrasSection][] {
  const found: [HTMLElement, ExtrasSection][] = [];
  for (const pane of EXTRAS_PANES) {
    if (paneId && pane.id !== paneId) continue;
    for (const place of paneBox(pane.id)?.querySelectorAll<HTMLElement>('.extras-place[data-place]') ?? []) {
      const section = sections()[place.dataset.place ?? ''];
      if (section && !place.hidden) found.push([place, section]);
    }
  }
  return found;
}

// ---------------------------------------------------------------- the chord bar

function runAction(id: string): void {
  const action = globalThis.ACTIONS?.find((entry) => entry.id === id);
  action?.run(App).catch(() => {
    // the page's call has shown the refusal
  });
}

function chordButton(text: string, action: string, title: string): HTMLButtonElement {
  const chord = element('button', `chord-${action}`, text);
  chord.type = 'button';
  chord.title = title;
  chord.addEventListener('click', () => runAction(action));
  return chord;
}

function drawChordBar(): void {
  const bar = document.getElementById('chordBar');
  if (!bar) throw new Error('extras: #chordBar is missing');
  bar.replaceChildren(
    chordButton('Down', 'down', 'Chords down a semitone'),
    chordButton(keyLabel(0), 'key0', 'Chords in original key'),
    chordButton('Up', 'up', 'Chords up a semitone'),
  );
}

function syncChordBar(snapshot: OperatorSnapshot): void {
  const bar = document.getElementById('chordBar');
  // boot has already failed loudly without the bar; a state push must not stop the live monitor
  if (!bar) return;
  bar.hidden = !liveHasChords(snapshot);
  const key = bar.querySelector('.chord-key0');
  const label = keyLabel(snapshot.transpose);
  if (key && key.textContent !== label) key.textContent = label;
}

// ---------------------------------------------------------------- hooks

async function startSections(): Promise<void> {
  for (const [name, section] of Object.entries(sections())) {
    try {
      await section.start?.();
    } catch (error) {
      console.error(`extras section ${name}`, error);
    }
  }
}

async function onBoot(): Promise<void> {
  for (const pane of EXTRAS_PANES) drawExtrasPane(pane.id);
  drawChordBar();
  booted = true;
  if (App.state) onState(App.state);
  await startSections();
}

function onState(snapshot: OperatorSnapshot): void {
  syncChordBar(snapshot);
  for (const [place, section] of drawnSections()) {
    try {
      section.onState?.(place, snapshot);
    } catch (error) {
      console.error(`extras section ${place.dataset.place}`, error);
    }
  }
}

function onCard(id: string): void {
  if (!booted || !isExtrasPane(id)) return;
  const box = paneBox(id);
  // The operator may be typing a name: a redraw would take the field from under the keys.
  if (box && !box.contains(document.activeElement)) drawExtrasPane(id);
  if (id !== 'words') return;
  for (const [place, section] of drawnSections('words')) {
    try {
      section.refresh?.(place);
    } catch (error) {
      console.error(`extras section ${place.dataset.place}`, error);
    }
  }
}

function chainHooks(): void {
  afterBoot(async () => {
    await onBoot();
  });
  const earlierState = App.onState;
  App.onState = (snapshot) => {
    earlierState?.(snapshot);
    if (booted) onState(snapshot);
  };
  const earlierCard = App.onCard;
  App.onCard = (id) => {
    earlierCard?.(id);
    onCard(id);
  };
}

// ---------------------------------------------------------------- a phone's upload

function onMediaAdded(record: MediaItem): void {
  const media = App.data?.media;
  if (!media || !record || typeof record !== 'object') return;
  if (!addMediaRecord(media, record)) return;
  globalThis.renderMedia?.();
  App.toast(mediaAddedText(record));
}

for (const [name, section] of Object.entries(OWN_SECTIONS)) sections()[name] ??= section;
App.drawExtrasPane = drawExtrasPane;
App.lightOptions = (value) => lightOptions(App.data?.settings.lights?.scenes, value);
chainHooks();
globalThis.vx?.on('media-added', (payload) => onMediaAdded(payload as MediaItem));
