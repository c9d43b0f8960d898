// The recognition rehearsal in the listening setup pane: a church's own recording transcribed offline,
// every phrase run through the main process's sandbox assistant, graded by the operator and saved as
// a test to run again later. Nothing here touches the live state. Phrases and results come from the
// recording and the Bible, so every row is built from text.
import { afterBoot } from '../lib/boot-chain';
import { element } from './lib/elements';
import {
  type Grade,
  historyLine,
  MAX_BLOCK,
  MAX_SECONDS,
  matchedLine,
  NO_MATCH,
  type ScoreRow,
  scoreOf,
  scoreRows,
} from './lib/rehearsal-score';
import type { Recogniser, SpeechModel } from './lib/speech-engine';

/**
 * Decoding and recognition share this rate in hertz. The samples go from one to the other without
 * resampling, so the two must not drift apart.
 */
const RATE = 16000;
/**
 * The limit on one answer from the recogniser, not on the whole recording, because each step
 * starts the timer afresh.
 */
const WATCHDOG_MS = 60_000;
const GRADES: [Grade, string][] = [
  ['', 'Grade phrase'],
  ['Correct', 'Correct'],
  ['Wrong', 'Wrong'],
  ['Missed', 'Missed'],
];
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

interface Recording {
  name: string;
  bytes: Uint8Array;
}

interface SavedTest {
  id: string;
  name: string;
  rows: ScoreRow[];
  history: { at: string; score: string }[];
  audio: Uint8Array;
}

/**
 * Set only when an analysis succeeds or a saved test has loaded. Without it `save` sends nothing.
 */
let recording: Recording | null = null;
/**
 * Null until the first save. Once set, further saves update that test and leave the audio out.
 */
let testId: string | null = null;
/**
 * The rows as last saved or loaded, handed to `scoreRows` along with each new run's results.
 */
let baseline: ScoreRow[] = [];
let history: { at: string; score: string }[] = [];
/**
 * Raised by each request for a saved test and each new file, so a reply that arrives late can tell
 * it is out of date.
 */
let chosenAt = 0;

function status(text: string): void {
  const line = byId('rehearsalStatus');
  if (line) line.textContent = text;
}

function showActions(on: boolean): void {
  for (const id of ['rehearsalAddMissed', 'rehearsalSave']) {
    const control = byId(id);
    if (control) control.hidden = !on;
  }
}

// ---------------------------------------------------------------- rows

function addScoreRow(phrase: string, match: string, expected: string, grade: Grade): void {
  const row = element('li', 'rehearsal-row');
  row.dataset.phrase = phrase;
  row.dataset.match = match;
  row.append(element('span', 'rehearsal-heard', `${phrase || 'Unheard phrase'} — ${match}`));
  const select = element('select', 'rehearsal-grade');
  select.setAttribute('aria-label', 'Recognition grade');
  select.append(...GRADES.map(([value, label]) => new Option(label, value)));
  select.value = grade;
  const input = element('input', 'rehearsal-expected');
  input.placeholder = 'Intended passage or hymn';
  input.setAttribute('aria-label', 'Intended passage or hymn');
  input.value = expected;
  // Choosing Correct copies the match only into an empty field, so typed text stays. Setting
  // `select.value` above fires no change event, so a row drawn with a grade already set does not
  // trigger this.
  select.addEventListener('change', () => {
    if (select.value === 'Correct' && input.value.trim() === '') input.value = match;
  });
  row.append(select, input);
  byId('rehearsalRows')?.append(row);
}

function collectRows(): ScoreRow[] {
  return [...document.querySelectorAll<HTMLElement>('#rehearsalRows .rehearsal-row')].map((row) => ({
    phrase: (row.dataset.phrase ?? '').trim(),
    match: (row.dataset.match ?? '').trim(),
    grade: (row.querySelector<HTMLSelectElement>('.rehearsal-grade')?.value ?? '') as Grade,
    expected: (row.querySelector<HTMLInputElement>('.rehearsal-expected')?.value ?? '').trim(),
  }));
}

/**
 * Leaves the file input and the saved-test list alone; each caller clears whichever of the two the
 * operator did not just use.
 */
function resetScore(): void {
  recording = null;
  testId = null;
  baseline = [];
  history = [];
  byId('rehearsalRows')?.replaceChildren();
  showActions(false);
  const score = byId('rehearsalScore');
  if (score) score.textContent = '';
  status('');
}

// ---------------------------------------------------------------- analysing

async function decode(bytes: Uint8Array): Promise<Float32Array> {
  // `decodeAudioData` detaches the buffer it is given. The copy keeps the original bytes usable
  // for saving and for another analysis.
  const copy = bytes.slice().buffer;
  const decoded = await new OfflineAudioContext(1, 1, RATE).decodeAudioData(copy);
  // The length is known only after decoding, so this check cannot come earlier.
  if (decoded.duration > MAX_SECONDS) throw new Error('Choose a clip of three minutes or less.');
  // The second context has one channel, so rendering through it mixes a stereo recording down to
  // mono. A clip of 2.5 seconds needs 2.5 × 16000 = 40000 frames; the minimum of 1 is there
  // because a context of zero frames throws.
  const context = new OfflineAudioContext(1, Math.max(1, Math.ceil(decoded.duration * RATE)), RATE);
  const source = context.createBufferSource();
  source.buffer = decoded;
  source.connect(context.destination);
  source.start();
  return (await context.startRendering()).getChannelData(0);
}

/** The final texts of the samples, fed in lock-step: the next block only after the recogniser answers. */
function recogniseRecording(model: SpeechModel, samples: Float32Array): Promise<string[]> {
  const recogniser: Recogniser = new model.KaldiRecognizer(RATE);
  const texts: string[] = [];
  let at = 0;
  // Tells the result that ends the run apart from those that arrive between blocks.
  let finishing = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  return new Promise<string[]>((done, fail) => {
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => fail(new Error('Speech engine stopped responding.')), WATCHDOG_MS);
    };
    const step = () => {
      arm();
      // `slice` stops at the end of the samples, so the last block may be shorter. With 10 samples
      // and a limit of 4, blocks of 4, 4 and 2 go out, and the next answer leads to the final
      // request. An empty recording asks for the final result at once.
      if (at < samples.length) {
        const block = samples.slice(at, at + MAX_BLOCK);
        at += block.length;
        recogniser.acceptWaveformFloat(block, RATE);
      } else {
        finishing = true;
        recogniser.retrieveFinalResult();
      }
    };
    // Blank texts are dropped. Before the end, a result also serves as the signal to send the next
    // block; after the final request it settles the promise.
    recogniser.on('result', (message) => {
      const text = message.result?.text ?? '';
      if (text.trim() !== '') texts.push(text);
      if (finishing) done(texts);
      else step();
    });
    // A block may be answered by a partial result alone, which must also move the feed on. After
    // the final request it is ignored, since another step would ask for the final result twice.
    recogniser.on('partialresult', () => {
      if (!finishing) step();
    });
    recogniser.on('error', (message) => fail(new Error(message.error ?? 'Speech engine error')));
    try {
      step();
    } catch (error) {
      fail(error);
    }
  }).finally(() => {
    clearTimeout(watchdog);
    // An error thrown here would replace the outcome of the run, so it is dropped.
    try {
      recogniser.remove();
    } catch {}
  });
}

/**
 * A file in the input wins over the recording in memory, which is why `chooseSaved` empties the
 * input.
 */
async function chosenRecording(): Promise<Recording | null> {
  const file = byId<HTMLInputElement>('rehearsalFile')?.files?.[0];
  if (file) return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  return recording;
}

function setBusy(busy: boolean): void {
  for (const id of ['rehearsalAnalyse', 'rehearsalSaved', 'rehearsalFile']) {
    const control = byId<HTMLButtonElement>(id);
    if (control) control.disabled = busy;
  }
}

async function analyse(): Promise<void> {
  const chosen = await chosenRecording();
  byId('rehearsalRows')?.replaceChildren();
  showActions(false);
  if (!chosen) {
    status('Choose a recording first.');
    return;
  }
  setBusy(true);
  try {
    const samples = await decode(chosen.bytes);
    // The loader gets `status` so it can report on the same line. No model ends the run as
    // cancelled, and the finally block still unlocks the controls.
    const model = await App.loadSpeechModel?.(status);
    if (!model) {
      status('Rehearsal cancelled.');
      return;
    }
    status('Transcribing recording…');
    const phrases = await recogniseRecording(model, samples);
    const results = await App.call<string[]>('rehearsePhrases', phrases);
    // Assigned only once phrases and results are both there, so a failed analysis leaves the
    // earlier recording in place.
    recording = chosen;
    for (const row of scoreRows(phrases, results, baseline)) addScoreRow(row.phrase, row.match, row.expected, row.grade);
    showActions(true);
    status(matchedLine(results));
  } catch (error) {
    status(errorText(error));
  } finally {
    setBusy(false);
  }
}

// ---------------------------------------------------------------- saved tests

async function save(): Promise<void> {
  const rows = collectRows();
  // An empty list is refused too, as is a Missed row with no intended passage.
  if (rows.length === 0 || rows.some((row) => row.grade === '' || row.expected === '')) {
    App.toast('Grade each row and enter its intended passage or hymn.', true);
    return;
  }
  if (!recording) return;
  const control = byId<HTMLButtonElement>('rehearsalSave');
  if (control) control.disabled = true;
  try {
    const score = scoreOf(rows);
    // The bytes travel only with the first save: `testId` is null then, and later calls send null
    // in place of the audio.
    testId = await App.call<string>('saveRecognitionTest', testId, recording.name, testId ? null : recording.bytes, rows, score);
    // Baseline and history move on only after the call has succeeded, so a failed save leaves both
    // as they were.
    baseline = rows;
    history = [...history, { at: new Date().toISOString(), score }];
    await listTests();
    const line = byId('rehearsalScore');
    if (line) line.textContent = historyLine('Saved scores', history);
  } catch {
    // the error toast has told the operator
  } finally {
    if (control) control.disabled = false;
  }
}

async function listTests(): Promise<void> {
  const tests = await App.call<{ id: string; name: string }[]>('listRecognitionTests');
  const select = byId<HTMLSelectElement>('rehearsalSaved');
  if (!select) return;
  select.replaceChildren(new Option('New recording', ''), ...tests.map((t) => new Option(t.name, t.id)));
  // Setting the value from code fires no change event, so `chooseSaved` does not run and wipe the
  // rows just saved.
  select.value = testId ?? '';
}

async function chooseSaved(select: HTMLSelectElement): Promise<void> {
  resetScore();
  const file = byId<HTMLInputElement>('rehearsalFile');
  if (file) file.value = '';
  const id = select.value;
  if (!id) return;
  const asked = ++chosenAt;
  try {
    const saved = await App.call<SavedTest>('loadRecognitionTest', id);
    // A newer request or a newly picked file has raised the counter, so this reply must not
    // overwrite its state.
    if (asked !== chosenAt) return;
    testId = saved.id;
    baseline = saved.rows ?? [];
    history = saved.history ?? [];
    recording = { name: saved.name, bytes: saved.audio };
    const line = byId('rehearsalScore');
    if (line) line.textContent = historyLine('Previous scores', history);
  } catch {
    // the error toast has told the operator
  }
}

function wireRehearsal(): void {
  byId('rehearsalAnalyse')?.addEventListener('click', () => void analyse());
  byId('rehearsalSave')?.addEventListener('click', () => void save());
  byId('rehearsalAddMissed')?.addEventListener('click', () => addScoreRow('', NO_MATCH, '', 'Missed'));
  const saved = byId<HTMLSelectElement>('rehearsalSaved');
  saved?.addEventListener('change', () => void chooseSaved(saved));
  byId('rehearsalFile')?.addEventListener('change', () => {
    // Raised before the reset, so a saved test still loading cannot replace the new file's state
    // when it arrives.
    chosenAt += 1;
    resetScore();
    if (saved) saved.value = '';
  });
}

afterBoot(async () => {
  await listTests().catch(() => {});
});
document.addEventListener('DOMContentLoaded', wireRehearsal);
