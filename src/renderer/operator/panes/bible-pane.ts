// The Bible pane: find a passage by reference or words, browse an edition by book and chapter, select
// verses, preview them, show them at once or add them to the service, and switch editions keeping
// the selection. Other console parts drive it through `openRef`, `bibleFind`, `selectBibleVerses`,
// `useBibleEdition` and `fillEditions`; the shell's start-up fills it and opens Genesis 1.
//
// Every request the pane will draw from takes the next request number, and typing or clicking a
// verse takes one too: an answer that comes back after the number moved on is dropped, so the
// operator's latest action is what stays on screen.
import { findReferences, suggestBooks } from '../../../shared/scripture-parser';
import { scriptureSlides } from '../../../shared/slides';
import type {
  BibleFindOptions,
  BibleSearchAnswer,
  ChapterAnswer,
  OpenRefOptions,
  Passage,
  PassageVerse,
  ScriptureSlidesAnswer,
  VerseMatch,
} from '../lib/types';
import {
  addTooltip,
  CHOOSE_MATCHING_FIRST,
  CHOOSE_PASSAGE_FIRST,
  type ClickMode,
  editionGroups,
  editionLabel,
  hitCitation,
  importedText,
  NO_CHAPTER,
  NO_MATCH,
  nextSelection,
  predictsBooks,
  SELECT_VERSES_FIRST,
  selectionPassage,
  verseCitation,
} from './lib/bible-text';
import { button, element, required } from './lib/elements';

const MAX_PREDICTIONS = 8;
/**
 * Ends the promise chains started by event handlers, so a failed call does not surface as an
 * unhandled rejection.
 */
const quietly = () => {};

/** The chapter on screen; null while keyword hits or a message are shown. */
let shown: Passage | null = null;
/** Verse numbers of the shown chapter, in the order they were added. */
let selection: number[] = [];
/**
 * Only equality with the newest number counts. If a search asked as 4 and the operator then types,
 * the number becomes 5 and the answer for 4 is dropped.
 */
let request = 0;
/** The search box was edited since the last search, drawing or verse click. */
let pending = false;
/**
 * The book names now offered as buttons. The key handler reads this array rather than the page, so
 * it has to change together with the buttons.
 */
let predictions: string[] = [];

const nextRequest = () => ++request;
const overtaken = (asked: number) => asked !== request;

const box = () => required<HTMLInputElement>('bibleQuery');
const list = () => required<HTMLOListElement>('bibleResults');
const bookSelect = () => required<HTMLSelectElement>('bibleBook');
const chapterSelect = () => required<HTMLSelectElement>('bibleChapter');
const verseSelect = () => required<HTMLSelectElement>('bibleVerse');
const editionSelect = () => required<HTMLSelectElement>('bibleEdition');
/**
 * The select is empty until `fillEditions` has run, so the stored setting and then KJV stand in
 * for it.
 */
const chosenEdition = () => editionSelect().value || App.data?.settings.edition || 'KJV';

// ---------------------------------------------------------------- drawing

function verseRow(passage: Passage, verse: PassageVerse): HTMLLIElement {
  const row = element('li', 'verse-row');
  const pick = button('', 'verse-pick');
  // `rowOf`, `markSelection` and the list's click handler read the verse number back from here. A
  // combined verse is known by its first number.
  pick.dataset.verse = String(verse.n);
  pick.setAttribute('aria-pressed', 'false');
  pick.append(
    element('span', 'verse-cite', verseCitation(passage.ref.book, passage.ref.chapter, verse, passage.edition)),
    element('span', 'verse-text', verse.text),
  );
  row.append(pick);
  return row;
}

/**
 * A hit carries its full reference instead of a verse number, because a click opens it through
 * `openRef`. Its own class keeps it out of `markSelection` and `rowOf`, which look for verse rows.
 */
function hitRow(hit: VerseMatch, code: string): HTMLLIElement {
  const row = element('li', 'verse-row hit-row');
  const pick = button('', 'hit-pick');
  pick.dataset.reference = hit.reference;
  pick.append(element('span', 'verse-cite', hitCitation(hit.reference, code)), element('span', 'verse-text', hit.text));
  row.append(pick);
  return row;
}

function showMessage(text: string): void {
  list().replaceChildren(element('li', 'bible-message hint', text));
}

function fillVerseSelect(verses: readonly number[]): void {
  verseSelect().replaceChildren(new Option('Verse', ''), ...verses.map((n) => new Option(String(n), String(n))));
}

/**
 * Null chooses the "Verse" placeholder. Setting the value from code fires no change event, so this
 * cannot loop back into `clickVerse`.
 */
function setVerseSelect(verse: number | null): void {
  verseSelect().value = verse === null ? '' : String(verse);
}

function rowOf(verse: number): HTMLElement | null {
  return list().querySelector<HTMLElement>(`.verse-pick[data-verse="${verse}"]`);
}

/** Scrolls only the verse list, never the columns around it; `toTop` puts the row first. */
function revealVerse(verse: number, toTop: boolean): void {
  const row = rowOf(verse)?.parentElement;
  if (!row) return;
  const scroller = list();
  // `offsetTop` counts from the nearest positioned ancestor, so the sums below need the list to be
  // that ancestor.
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  // A row already in full view does not move the list unless `toTop` asks for it. With the list
  // scrolled to 200 and 300 high, a row from 480 to 540 ends below 500, so the list scrolls to 540
  // - 300 = 240.
  if (toTop || top < scroller.scrollTop) scroller.scrollTop = Math.max(0, top - 4);
  else if (bottom > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = bottom - scroller.clientHeight;
}

/**
 * Brings each verse row into line with `selection`, so it has to run after every change to that
 * array while a chapter is drawn.
 */
function markSelection(): void {
  const chosen = new Set(selection);
  for (const pick of list().querySelectorAll<HTMLElement>('.verse-pick')) {
    const on = chosen.has(Number(pick.dataset.verse));
    pick.parentElement?.classList.toggle('sel', on);
    pick.setAttribute('aria-pressed', String(on));
  }
}

/**
 * Drawing a chapter always empties the selection, so callers that want verses chosen must select
 * them afterwards.
 */
function drawChapter(answer: ChapterAnswer): void {
  const books = bookSelect();
  books.value = answer.book;
  const chapters = chapterSelect();
  // The options must exist before the value is set, since a select ignores a value it has no
  // option for. They run from 1 to the number of chapters.
  chapters.replaceChildren(...Array.from({ length: answer.chapters }, (_, i) => new Option(String(i + 1), String(i + 1))));
  chapters.value = String(answer.chapter);
  hidePredictions();
  pending = false;
  // A passage without verses becomes null, so a non-null `shown` has at least one verse.
  // `useBibleEdition` relies on that when it takes `verses[0]`.
  shown = answer.passage && answer.passage.verses.length > 0 ? answer.passage : null;
  selection = [];
  if (!shown) {
    showMessage(NO_CHAPTER);
    fillVerseSelect([]);
    return;
  }
  // A constant keeps the non-null type inside the callback below, which the compiler would not
  // grant for the changeable `shown`.
  const passage = shown;
  list().replaceChildren(...passage.verses.map((verse) => verseRow(passage, verse)));
  list().scrollTop = 0;
  fillVerseSelect(passage.verses.map((verse) => verse.n));
}

function showHits(hits: readonly VerseMatch[], code: string): void {
  // With no chapter held, `clickVerse` does nothing and an edition switch takes its book and
  // chapter from the selects.
  shown = null;
  selection = [];
  fillVerseSelect([]);
  if (hits.length === 0) showMessage(NO_MATCH);
  else list().replaceChildren(...hits.map((hit) => hitRow(hit, code)));
  list().scrollTop = 0;
}

// ---------------------------------------------------------------- selection and preview

function selectBibleVerses(verses: Iterable<number>): void {
  const present = new Set(shown?.verses.map((verse) => verse.n) ?? []);
  // Keeps the order given while dropping repeats and verses the chapter lacks: [3, 3, 99] in a
  // chapter of 36 verses becomes [3]. With no chapter shown the result is empty.
  selection = [...new Set([...verses].map(Number))].filter((n) => present.has(n));
  markSelection();
  setVerseSelect(selection[0] ?? null);
}

/** Previews the selection's passage as scripture; false when there is no chapter to take it from. */
function previewSelection(quiet: boolean): boolean {
  const passage = selectionPassage(shown, selection);
  if (!passage) return false;
  App.setPreview(passage.reference, scriptureSlides(passage), 0, { quiet });
  // The kind is set after `setPreview`, on the cue that is in the preview by then.
  if (App.pv) App.pv.kind = 'scripture';
  return true;
}

function clickVerse(verse: number, mode: ClickMode): void {
  if (!shown) return;
  nextRequest();
  // The clicked verse now outranks the text in the box, so `showNow` and `addSelection` use the
  // selection instead of running the search again.
  pending = false;
  setVerseSelect(verse);
  selection = nextSelection(
    selection,
    verse,
    mode,
    shown.verses.map((v) => v.n),
  );
  markSelection();
  // A toggle can take away the last verse. The select then returns to its placeholder and the
  // preview is left as it was.
  if (selection.length === 0) {
    setVerseSelect(null);
    return;
  }
  previewSelection(false);
}

// ---------------------------------------------------------------- operations

async function openRef(text: string, options: OpenRefOptions = {}): Promise<boolean> {
  const preview = options.preview ?? true;
  // `bibleFind` hands over its own number, so the search and the opening that follows count as one
  // action. Other callers start a new one.
  const asked = options.request ?? nextRequest();
  // Read once before the first wait, so the slides and the chapter come from the same edition even
  // if the select changes meanwhile.
  const edition = options.edition ?? chosenEdition();
  const found = await App.call<ScriptureSlidesAnswer>('scriptureSlides', String(text ?? ''), edition);
  if (overtaken(asked)) return false;
  const { passage, slides } = found;
  const chapter = await App.call<ChapterAnswer>('browseBible', passage.ref.book, passage.ref.chapter, edition);
  // Checked again because the operator may have typed or clicked during the second call too.
  // Nothing has been drawn yet, so the old chapter stays whole.
  if (overtaken(asked)) return false;
  drawChapter(chapter);
  // A whole-chapter reference has no start verse, so without an end verse the range is 1 to 1 and
  // only verse 1 is selected. For a range of 4 to 6, a combined verse 3-4 is included, since 4 >=
  // 4 and 3 <= 6.
  const first = passage.ref.verseStart ?? 1;
  const last = passage.ref.verseEnd ?? first;
  // a combined verse that covers part of the range counts as in it
  const verses = (shown?.verses ?? []).filter((verse) => (verse.end ?? verse.n) >= first && verse.n <= last);
  selectBibleVerses(verses.map((verse) => verse.n));
  if (selection.length > 0) revealVerse(selection[0], true);
  if (preview) {
    const wholeChapter = passage.ref.verseStart === null;
    // A whole chapter sends only its first slide to the preview; a verse reference sends all of
    // its slides.
    App.setPreview(passage.reference, wholeChapter ? slides.slice(0, 1) : slides, 0, { quiet: options.quiet === true });
    if (App.pv) App.pv.kind = 'scripture';
  }
  return true;
}

/** A reference the parser sees in the text, which the library did not find in the edition. */
const namesReference = (text: string) => findReferences(text).some((ref) => !ref.negated);

/**
 * True means a passage was opened, false that the box was empty or the search was overtaken, and
 * undefined that a list of hits or the no-match message was drawn. `showNow` and `addSelection` go
 * on only with true.
 */
async function bibleFind(query?: string, options: BibleFindOptions = {}): Promise<boolean | undefined> {
  const text = String(query ?? box().value).trim();
  hidePredictions();
  pending = false;
  // An empty search ends before taking a number, so it does not cancel a request that is still
  // running.
  if (text === '') return false;
  const asked = nextRequest();
  const edition = chosenEdition();
  const answer = await App.call<BibleSearchAnswer>('bibleSearch', text, edition);
  if (overtaken(asked)) return false;
  const references = Array.isArray(answer?.references) ? answer.references : [];
  const hits = Array.isArray(answer?.matches) ? answer.matches : [];
  if (!options.forceKeyword) {
    const quiet = options.quiet === true;
    // When the text holds several references, only the first is opened. `forceKeyword` skips this
    // and the lookup below, so the words are listed as hits.
    if (references.length > 0) return openRef(references[0].reference, { request: asked, edition, quiet });
    // The lookup then answers "Reference not found" and the pane stays as it was, instead of
    // a list that says no words matched.
    if (hits.length === 0 && namesReference(text)) return openRef(text, { request: asked, edition, quiet });
  }
  showHits(hits, edition);
  return undefined;
}

/**
 * Browsing draws the chapter with nothing selected and leaves the preview alone.
 */
async function openChapter(book: string, chapter: number): Promise<void> {
  const asked = nextRequest();
  const answer = await App.call<ChapterAnswer>('browseBible', book, chapter, chosenEdition());
  if (overtaken(asked)) return;
  drawChapter(answer);
}

async function useBibleEdition(code: string): Promise<void> {
  // Taken before `drawChapter` empties the selection, so the same verses can be chosen again in
  // the new edition.
  const kept = [...selection];
  // While hits or a message are shown there is no chapter to read from, so the selects decide,
  // with chapter 1 if theirs is blank.
  const book = shown?.ref.book ?? bookSelect().value;
  const chapter = shown?.ref.chapter ?? (Number(chapterSelect().value) || 1);
  const asked = nextRequest();
  const select = editionSelect();
  const before = select.value;
  // The catalogue box and the import call this as well, so the select has to be moved to the new
  // code here.
  select.value = code;
  try {
    await App.setSetting({ edition: code });
  } catch (error) {
    select.value = before;
    throw error;
  }
  // The setting is already stored by now; an overtaken switch only gives up redrawing the chapter.
  if (overtaken(asked)) return;
  const answer = await App.call<ChapterAnswer>('browseBible', book, chapter, code, true);
  if (overtaken(asked)) return;
  drawChapter(answer);
  if (!shown) return;
  const available = new Set(shown.verses.map((verse) => verse.n));
  const still = kept.filter((n) => available.has(n));
  // If verses 3, 16 and 40 were selected and the new edition stops at 36, then 3 and 16 stay. When
  // none survive, the chapter's first verse is selected.
  selectBibleVerses(still.length > 0 ? still : [shown.verses[0].n]);
  previewSelection(true);
}

function fillEditions(): void {
  const select = editionSelect();
  const editions = App.boot?.editions ?? [];
  const current = App.data?.settings.edition;
  select.replaceChildren(
    ...editionGroups(editions).map((group) => {
      const options = element('optgroup');
      options.label = group.language;
      options.append(...group.editions.map((edition) => new Option(editionLabel(edition), edition.edition)));
      return options;
    }),
  );
  // Replacing the options loses the earlier choice, so the stored edition is set again. It is set
  // only when listed, because an unknown code would leave the select blank.
  if (current && editions.some((edition) => edition.edition === current)) select.value = current;
}

async function showNow(): Promise<void> {
  // Edited text is searched first, so what goes live matches the box. A list of hits, an overtaken
  // search or an emptied box stops here and asks for a choice.
  if (pending && (await bibleFind(undefined, { quiet: true })) !== true) {
    App.toast(CHOOSE_MATCHING_FIRST);
    return;
  }
  if (!previewSelection(true)) {
    App.toast(CHOOSE_PASSAGE_FIRST);
    return;
  }
  // `goLive` is given no passage, so the preview has to be filled just before it.
  await App.goLive();
}

async function addSelection(): Promise<void> {
  // Unlike `showNow`, an emptied box does not block this: the verses still selected are added.
  if (pending && box().value.trim() !== '' && (await bibleFind(undefined, { quiet: true })) !== true) {
    App.toast(CHOOSE_MATCHING_FIRST);
    return;
  }
  const passage = selectionPassage(shown, selection);
  if (!passage) {
    App.toast(SELECT_VERSES_FIRST);
    return;
  }
  await App.addToService({
    type: 'scripture',
    ref: passage.ref,
    reference: passage.reference,
    title: passage.reference,
    edition: passage.edition,
    verseNumbers: passage.verses.map((verse) => verse.n),
  });
  // Reached only once the item has been added; a failed add leaves the operator on the current
  // tab.
  App.selectTab('left', 'service');
}

async function importEdition(): Promise<void> {
  const imported = await App.call<{ edition: string; name?: string } | null>('importBible');
  if (!imported) return;
  App.toast(importedText(imported.name || imported.edition));
  // The edition lists are refreshed before the switch, because a select goes blank when set to a
  // code it has no option for.
  await App.refreshBibleEditions();
  await useBibleEdition(imported.edition);
}

// ---------------------------------------------------------------- book predictions

function hidePredictions(): void {
  predictions = [];
  const row = required('biblePredictions');
  row.replaceChildren();
  row.hidden = true;
}

function updatePredictions(): void {
  const text = box().value;
  predictions = predictsBooks(text) ? suggestBooks(text.trim(), MAX_PREDICTIONS) : [];
  const row = required('biblePredictions');
  row.replaceChildren(...predictions.map((name) => button(name, 'prediction')));
  row.hidden = predictions.length === 0;
}

function choosePrediction(name: string): void {
  // Setting the value from code fires no input event, so the request number and `pending` are
  // updated here by hand. The trailing space lets the chapter number be typed straight on.
  const field = box();
  field.value = `${name} `;
  nextRequest();
  pending = true;
  hidePredictions();
  field.focus();
}

function onBoxKey(event: KeyboardEvent): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    // With exactly one suggestion Enter completes the book name; with none or several it searches
    // for the text as typed.
    if (predictions.length === 1) choosePrediction(predictions[0]);
    else bibleFind().catch(quietly);
  } else if (event.key === 'ArrowDown' && predictions.length > 0) {
    event.preventDefault();
    required('biblePredictions').querySelector<HTMLElement>('button')?.focus();
  } else if (event.key === 'Escape') {
    hidePredictions();
  }
}

function onPredictionKey(event: KeyboardEvent): void {
  const buttons = [...required('biblePredictions').querySelectorAll<HTMLElement>('button')];
  const at = buttons.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  const step = event.key === 'ArrowDown' || event.key === 'ArrowRight' ? 1 : event.key === 'ArrowUp' || event.key === 'ArrowLeft' ? -1 : 0;
  if (step !== 0) {
    event.preventDefault();
    // Stepping past either end returns to the box. With three buttons, down from index 2 asks for
    // index 3 and up from 0 asks for -1, and neither exists.
    (buttons[at + step] ?? box()).focus();
  } else if (event.key === 'Escape') {
    hidePredictions();
    box().focus();
  }
}

// ---------------------------------------------------------------- wiring

function clickMode(event: MouseEvent): ClickMode {
  // A range needs an earlier selection to stretch from, so without one Shift is ignored and the
  // other keys decide.
  if (event.shiftKey && selection.length > 0) return 'range';
  return event.ctrlKey || event.metaKey ? 'toggle' : 'one';
}

function onListClick(event: MouseEvent): void {
  const target = event.target as Element;
  // One listener on the list serves rows that are replaced with every drawing. `closest` is needed
  // because the click usually lands on a span inside the button.
  const verse = target.closest<HTMLElement>('.verse-pick');
  if (verse) {
    clickVerse(Number(verse.dataset.verse), clickMode(event));
    return;
  }
  const hit = target.closest<HTMLElement>('.hit-pick');
  if (hit?.dataset.reference) openRef(hit.dataset.reference).catch(quietly);
}

function wire(): void {
  const field = box();
  field.addEventListener('input', () => {
    nextRequest();
    pending = true;
    updatePredictions();
  });
  field.addEventListener('keydown', onBoxKey);
  const row = required('biblePredictions');
  row.addEventListener('click', (event) => {
    const name = (event.target as Element).closest('button')?.textContent;
    if (name) choosePrediction(name);
  });
  row.addEventListener('keydown', onPredictionKey);
  required('bibleGo').addEventListener('click', () => bibleFind().catch(quietly));
  editionSelect().addEventListener('change', () => useBibleEdition(editionSelect().value).catch(quietly));
  bookSelect().addEventListener('change', () => openChapter(bookSelect().value, 1).catch(quietly));
  chapterSelect().addEventListener('change', () => openChapter(bookSelect().value, Number(chapterSelect().value) || 1).catch(quietly));
  verseSelect().addEventListener('change', () => {
    const verse = Number(verseSelect().value);
    // The placeholder's empty value becomes 0, which is no verse.
    if (!verse) return;
    clickVerse(verse, 'one');
    revealVerse(verse, false);
  });
  const add = required('bibleAdd');
  add.addEventListener('click', () => addSelection().catch(quietly));
  // the rundown keeps this tooltip too; reading it here keeps it right before the rundown redraws
  const nameService = () => {
    add.title = addTooltip(App.svc()?.name);
  };
  add.addEventListener('pointerenter', nameService);
  add.addEventListener('focus', nameService);
  required('bibleShow').addEventListener('click', () => showNow().catch(quietly));
  required('bibleImport').addEventListener('click', () => importEdition().catch(quietly));
  const verses = list();
  verses.addEventListener('click', onListClick);
  verses.addEventListener('dblclick', (event) => {
    // The browser sends the single clicks before the double click, so `clickVerse` has already run
    // when this goes live.
    if ((event.target as Element).closest('.verse-pick')) App.goLive().catch(quietly);
  });
  // Shift-click picks a range of verses, not a range of page text.
  verses.addEventListener('mousedown', (event) => {
    if (event.shiftKey) event.preventDefault();
  });
}

// Published as the script loads, so other scripts can find these functions without waiting for
// `wire`.
Object.assign(globalThis, { openRef, bibleFind, selectBibleVerses, useBibleEdition, fillEditions });
document.addEventListener('DOMContentLoaded', wire);
