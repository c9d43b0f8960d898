// The Bible pane: a verse or words put on screen, a search of the computer's Bible, the sermon
// listener, and the verses the computer heard.
import { button, byId, element, enable, setText, show } from './dom';
import { isRecord, type Shell, str } from './remote-types';
import { createSermonListener } from './sermon-listener';

const MAX_RESULTS = 20;
const RESULT_CHARS = 120;
const HEARD_SHOWN = 6;

export interface BiblePane {
  draw(): void;
}

interface ResultRow {
  reference: string;
  text: string;
}

/** References with their verses when the search found any, else the word matches; 20 at most. */
export function searchRows(answer: unknown): ResultRow[] {
  const found = isRecord(answer) ? answer : {};
  const references = (Array.isArray(found.references) ? found.references : []).filter(isRecord);
  const rows =
    references.length > 0
      ? references.map((entry) => ({
          reference: str(entry.reference),
          text: (Array.isArray(entry.verses) ? entry.verses : []).map((verse) => (isRecord(verse) ? str(verse.text) : '')).join(' '),
        }))
      : (Array.isArray(found.matches) ? found.matches : [])
          .filter(isRecord)
          .map((m) => ({ reference: str(m.reference), text: str(m.text) }));
  return rows.slice(0, MAX_RESULTS);
}

export function createBiblePane(shell: Shell): BiblePane {
  const field = byId<HTMLInputElement>('verseInput');
  const showVerse = byId<HTMLButtonElement>('showVerse');
  const searchVerse = byId<HTMLButtonElement>('searchVerse');
  const status = byId('verseStatus');
  const results = byId('searchResults');
  const listenCard = byId('listenCard');
  const heardList = byId('heardList');
  let heardDrawn = '';

  async function showReference(reference: string): Promise<void> {
    const outcome = await shell.act('showScripture', { reference });
    if (outcome.ok) setText(status, `Showing ${str(outcome.result) || reference}`);
  }

  showVerse.addEventListener('click', () => void showReference(field.value));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !showVerse.disabled) void showReference(field.value);
  });
  searchVerse.addEventListener('click', async () => {
    const outcome = await shell.act('search', { query: field.value });
    if (!outcome.ok) return;
    const rows = searchRows(outcome.result).map((row) => {
      const node = element('div', 'result-row');
      const words = element('span', 'result-text');
      words.append(element('b', '', row.reference), ` ${row.text.slice(0, RESULT_CHARS)}`);
      const put = button('Show', 'show-result');
      put.disabled = !shell.allowed('showScripture');
      put.addEventListener('click', () => void showReference(row.reference));
      node.append(words, put);
      return node;
    });
    results.replaceChildren(...(rows.length > 0 ? rows : [element('p', 'muted', 'No results')]));
  });
  createSermonListener(shell);

  function drawHeard(): void {
    const suggestions = (shell.state?.ai?.suggestions ?? []).filter(isRecord).slice(0, HEARD_SHOWN);
    const key = JSON.stringify(suggestions.map((s) => [s.id, s.reference, s.preview]));
    if (key === heardDrawn) return;
    heardDrawn = key;
    const rows = suggestions.map((suggestion) => {
      const row = element('div', 'result-row');
      const words = element('span', 'result-text');
      words.append(element('b', '', str(suggestion.reference)), ` ${str(suggestion.preview).slice(0, RESULT_CHARS)}…`);
      const put = button('Show', 'show-heard');
      put.addEventListener('click', () => void shell.act('acceptSuggestion', { suggestionId: suggestion.id }));
      row.append(words, put);
      return row;
    });
    heardList.replaceChildren(...(rows.length > 0 ? rows : [element('p', 'muted', 'None yet')]));
  }

  return {
    draw() {
      enable(showVerse, shell.allowed('showScripture'));
      enable(searchVerse, shell.allowed('search'));
      show(listenCard, shell.allowed('transcript'));
      drawHeard();
    },
  };
}
