// The listening desk at the foot of the library column and the assistant part of the listening setup
// pane: what is heard, the detected references with Preview, Show and dismiss, the song that seems to
// be sung, the lyric follower's match, and the assistant's mode. A heard reference and a spoken Bible
// phrase open in the Bible pane by themselves, each at most once. Heard words and previews come from
// speech and from the Bible files, so every row is built from text.
import type { Song } from '../../../shared/records';
import type { Settings } from '../lib/types';
import { button, element } from './lib/elements';
import {
  countText,
  lyricMatchText,
  MAX_TRANSCRIPT_ROWS,
  namesVerse,
  previewReference,
  type SuggestionView,
  suggestionDetail,
  transcriptPieces,
} from './lib/listening-text';

const AUTOPILOT_QUESTION =
  'Autopilot will put explicit, valid references on screen without asking (only when not blacked out, and paused for 15 s after any manual action). Arm autopilot for this service?';
const NO_MATCH = 'No new match found';
const NO_SUGGESTIONS = 'References the preacher mentions will appear here.';
const quietly = () => {};
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

interface AiView {
  listening?: boolean;
  suggestions?: SuggestionView[];
  keyword?: { query?: string; at?: number } | null;
  lyricMatch?: unknown;
  songSuggestion?: string;
}

let keywordAt: number | undefined;
let openedId: string | undefined;
let drawnSuggestions: string | undefined;
let partialText = '';

const aiState = (): AiView => (App.state?.ai as AiView | undefined) ?? {};

function showBibleTab(): void {
  if (App.desk) App.desk.select('left', 'bible', false);
  else App.selectTab('left', 'bible');
}

// ---------------------------------------------------------------- transcript

function partialLine(): HTMLElement {
  const box = byId('transcript');
  let line = box?.querySelector<HTMLElement>('.partial') ?? null;
  if (!line) {
    line = element('div', 'transcript-line partial');
    box?.append(line);
  }
  return line;
}

function addTranscript(text: string, final: boolean): void {
  const box = byId('transcript');
  if (!box) return;
  const words = String(text ?? '');
  partialText = final ? '' : words;
  if (final && words.trim() !== '') {
    const line = element('div', 'transcript-line');
    for (const piece of transcriptPieces(words)) {
      line.append(piece.marked ? element('mark', '', piece.text) : document.createTextNode(piece.text));
    }
    box.append(line);
  }
  const partial = partialLine();
  // the pending partial line counts as a row and stays last
  while (box.children.length > MAX_TRANSCRIPT_ROWS) box.firstElementChild?.remove();
  partial.textContent = partialText;
  box.append(partial);
  box.scrollTop = box.scrollHeight;
}

// ---------------------------------------------------------------- suggestions

function suggestionRow(s: SuggestionView): HTMLLIElement {
  const row = element('li', 'suggestion');
  const head = element('div', 'suggestion-head');
  head.append(element('strong', 'suggestion-ref', s.reference));
  const preview = button('Preview', 'suggestion-preview');
  preview.addEventListener('click', () => {
    globalThis.openRef?.(previewReference(s.reference), { preview: true }).catch(quietly);
  });
  head.append(preview);
  if (namesVerse(s)) {
    const show = button('Show', 'go suggestion-show');
    show.addEventListener('click', () => App.cmd('acceptSuggestion', { suggestionId: s.id }).catch(quietly));
    head.append(show);
  } else {
    head.append(element('span', 'suggestion-choose', 'Choose a verse'));
  }
  const dismiss = button('✕', 'icon suggestion-dismiss', 'Dismiss');
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.addEventListener('click', () => App.cmd('dismissSuggestion', { suggestionId: s.id }).catch(quietly));
  head.append(dismiss);
  row.append(head, element('div', 'suggestion-detail', suggestionDetail(s)));
  row.append(element('div', 'suggestion-text', `${s.preview ?? ''}…`));
  return row;
}

function drawSuggestions(list: SuggestionView[]): void {
  const text = JSON.stringify(list);
  if (text === drawnSuggestions) return;
  drawnSuggestions = text;
  const box = byId('suggestions');
  if (!box) return;
  if (list.length === 0) box.replaceChildren(element('li', 'hint', NO_SUGGESTIONS));
  else box.replaceChildren(...list.map(suggestionRow));
}

function songRow(ai: AiView): void {
  const row = byId('songSuggest');
  if (!row) return;
  const song = App.data?.songs.find((s: Song) => s.id === ai.songSuggestion);
  if (!song || App.state?.live?.title === song.title) {
    row.replaceChildren();
    return;
  }
  const show = button('Show song', 'go');
  show.addEventListener('click', () => App.cmd('showSong', { songId: song.id }).catch(quietly));
  row.replaceChildren(document.createTextNode('🎵 Sounds like '), element('strong', '', song.title), document.createTextNode(' '), show);
}

// ---------------------------------------------------------------- drawing

function actOnKeyword(ai: AiView, mode: string): void {
  const keyword = ai.keyword;
  if (mode === 'manual' || !keyword?.query || keyword.at === keywordAt) return;
  keywordAt = keyword.at;
  const box = byId<HTMLInputElement>('bibleQuery');
  if (box) box.value = keyword.query;
  showBibleTab();
  globalThis.bibleFind?.(keyword.query, { forceKeyword: true }).catch((error) => App.toast(errorText(error), true));
}

function actOnReference(ai: AiView, mode: string): void {
  const heard = (ai.suggestions ?? []).find((s) => s.final);
  if (mode === 'manual' || !heard || heard.id === openedId) return;
  const keyword = ai.keyword;
  if (keyword && typeof keyword.at === 'number' && (heard.at ?? 0) < keyword.at) return;
  openedId = heard.id;
  showBibleTab();
  globalThis.openRef?.(heard.reference, { preview: false }).catch((error) => App.toast(errorText(error), true));
}

function setChecked(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
}

function renderAI(): void {
  const ai = aiState();
  const settings = App.data?.settings;
  const mode = settings?.scriptureMode ?? 'assisted';
  const list = Array.isArray(ai.suggestions) ? ai.suggestions : [];
  const count = byId('aiCount');
  if (count) count.textContent = countText(list.length);
  actOnKeyword(ai, mode);
  actOnReference(ai, mode);
  setChecked('followLyrics', settings?.followLyrics !== false);
  setChecked('suggestSongs', settings?.suggestSongs !== false);
  const lyric = byId('lyricMatch');
  if (lyric) lyric.textContent = lyricMatchText(ai.lyricMatch, App.state?.live?.kind === 'song');
  songRow(ai);
  const select = byId<HTMLSelectElement>('aiMode');
  if (select) select.value = mode;
  drawSuggestions(list);
}

// ---------------------------------------------------------------- controls

async function changeMode(select: HTMLSelectElement): Promise<void> {
  const mode = select.value as Settings['scriptureMode'];
  const current = App.data?.settings.scriptureMode ?? 'assisted';
  if (mode === 'autopilot' && current !== 'autopilot' && !(await App.confirm(AUTOPILOT_QUESTION))) {
    select.value = current;
    return;
  }
  try {
    await App.setSetting({ scriptureMode: mode });
  } catch {
    select.value = App.data?.settings.scriptureMode ?? current;
    return;
  }
  if (mode === 'manual') globalThis.Studio?.stopListening?.();
  globalThis.renderChips();
}

async function detectTyped(): Promise<void> {
  const input = byId<HTMLInputElement>('aiTyped');
  const text = input?.value ?? '';
  if (!input || text.trim() === '') return;
  addTranscript(text, true);
  input.value = '';
  try {
    const found = await App.cmd<unknown>('transcript', { text, final: true });
    if ((!Array.isArray(found) || found.length === 0) && !aiState().songSuggestion) App.toast(NO_MATCH);
  } catch {
    // the error toast has told the operator
  }
}

function wireSetting(id: string, key: keyof Settings): void {
  byId<HTMLInputElement>(id)?.addEventListener('change', (event) => {
    App.setSetting({ [key]: (event.target as HTMLInputElement).checked } as Partial<Settings>).catch(quietly);
  });
}

function wireDesk(): void {
  const mode = byId<HTMLSelectElement>('aiMode');
  mode?.addEventListener('change', () => void changeMode(mode));
  byId('aiDetect')?.addEventListener('click', () => void detectTyped());
  byId('aiTyped')?.addEventListener('keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Enter') void detectTyped();
  });
  byId('deskListen')?.addEventListener('click', () => byId('aiListen')?.click());
  byId('deskAiSettings')?.addEventListener('click', () => App.selectTab('right', 'ai'));
  wireSetting('spokenKeywords', 'spokenKeywords');
  wireSetting('captureHighlights', 'captureHighlights');
  wireSetting('followLyrics', 'followLyrics');
  wireSetting('suggestSongs', 'suggestSongs');
  partialLine();
}

/** While the page listens, every snapshot is marked listening before the desk and the chips draw it. */
function markListening(snapshot: { ai?: { listening?: boolean } }): void {
  if (globalThis.Studio?.listening && snapshot.ai) snapshot.ai.listening = true;
}

globalThis.renderAI = renderAI;
App.addTranscript = addTranscript;
App.markListening = markListening;
const priorState = App.onState;
App.onState = (snapshot) => {
  markListening(snapshot);
  if (globalThis.Studio?.listening) globalThis.renderChips();
  priorState?.(snapshot);
};
document.addEventListener('DOMContentLoaded', wireDesk);
