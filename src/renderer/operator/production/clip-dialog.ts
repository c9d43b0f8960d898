// The "Export service clip" dialog: a source (any video, or the latest recording with its moments),
// a range of up to ten minutes and the portrait choice, exported by the main process. Every outcome
// shows in the dialog's status line.
import type { MarkerPoint } from '../../../shared/records';
import { besideFileDialog as besideFile } from '../shell/lib/beside-file-dialog';
import { CLIP_TEXT, exportedLine, momentFields, momentLabel, recordingLine } from './lib/clip-text';

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The points behind the clipMoments options. Each option's value is an index into this array, so
 * fillMoments replaces both together.
 */
let moments: MarkerPoint[] = [];

function status(text: string): void {
  const line = byId('clipStatus');
  if (line) line.textContent = text;
}

/**
 * The first option has the value '' and means no moment; the first point gets "0", the second "1".
 * An empty list leaves just that first option.
 */
function fillMoments(points: MarkerPoint[]): void {
  moments = points;
  byId<HTMLSelectElement>('clipMoments')?.replaceChildren(
    new Option(CLIP_TEXT.noMoment, ''),
    ...points.map((point, index) => new Option(momentLabel(point), String(index))),
  );
}

/**
 * Allows exporting once a source is known. The source itself is not kept here: exportClip sends
 * only the range and the portrait choice.
 */
function sourceChosen(): void {
  const button = byId<HTMLButtonElement>('clipExport');
  if (button) button.disabled = false;
}

/** The main process's reply; its refusal is the operator's sentence, shown in the status line alone. */
function ask<T>(channel: string, ...args: unknown[]): Promise<T> {
  return globalThis.vx.call(channel, ...args) as Promise<T>;
}

/** Off the top layer while a file dialog may be up, so the dialog host's browser takes input. */
const besideFileDialog = <T>(action: () => Promise<T>) => besideFile(byId<HTMLDialogElement>('clipDialog'), action);

async function chooseVideo(): Promise<void> {
  try {
    const name = await besideFileDialog(() => ask<string | null>('chooseClipSource'));
    // No name means nothing was picked, so the earlier source, moments and status line stay as
    // they were.
    if (!name) return;
    status(name);
    sourceChosen();
    // The listed moments belong to a recording, so they are cleared when another video takes its
    // place.
    fillMoments([]);
  } catch (error) {
    status(message(error));
  }
}

async function useLatest(): Promise<void> {
  try {
    // Nothing changes before the reply arrives, so a refusal leaves the earlier moments in the
    // list and only writes the status line.
    const { name, points } = await ask<{ name: string; points: MarkerPoint[] }>('recentClipSuggestions');
    fillMoments(points);
    sourceChosen();
    status(recordingLine(name, points));
  } catch (error) {
    status(message(error));
  }
}

function chooseMoment(value: string): void {
  // The '' test must come first: Number('') is 0 and would pick the first moment.
  const point = value === '' ? undefined : moments[Number(value)];
  if (!point) return;
  const fields = momentFields(point);
  const start = byId<HTMLInputElement>('clipStart');
  const end = byId<HTMLInputElement>('clipEnd');
  if (start) start.value = fields.start;
  if (end) end.value = fields.end;
}

async function exportClip(): Promise<void> {
  const button = byId<HTMLButtonElement>('clipExport');
  if (!button) return;
  // Disabled while an export runs, so a second click cannot start another one beside it.
  button.disabled = true;
  button.textContent = CLIP_TEXT.exporting;
  try {
    // An empty number field gives NaN and a missing one undefined. Neither is checked here; a
    // refusal of the call ends in the status line.
    const request = {
      start: byId<HTMLInputElement>('clipStart')?.valueAsNumber,
      end: byId<HTMLInputElement>('clipEnd')?.valueAsNumber,
      portrait: byId<HTMLInputElement>('clipPortrait')?.checked === true,
    };
    const name = await besideFileDialog(() => ask<string | null>('exportClip', request));
    // Without a name the status line keeps its earlier text.
    if (name) status(exportedLine(name));
  } catch (error) {
    status(message(error));
  } finally {
    // Runs after success, refusal and an export without a name alike, so the button never stays
    // locked.
    button.disabled = false;
    button.textContent = CLIP_TEXT.export;
  }
}

function openClips(): void {
  const dialog = byId<HTMLDialogElement>('clipDialog');
  // showModal is skipped on an open dialog. Reopening resets nothing, so the range and moments
  // from last time are still there.
  if (dialog && !dialog.open) dialog.showModal();
}

function start(): void {
  const dialog = byId<HTMLDialogElement>('clipDialog');
  if (!dialog) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'clipsButton';
  button.textContent = 'Clips';
  button.addEventListener('click', openClips);
  byId('placeClips')?.append(button);
  byId('clipClose')?.addEventListener('click', () => dialog.close());
  // The actions started by these buttons catch their own failures, so their promises can be
  // dropped.
  byId('clipChoose')?.addEventListener('click', () => void chooseVideo());
  byId('clipLatest')?.addEventListener('click', () => void useLatest());
  byId<HTMLSelectElement>('clipMoments')?.addEventListener('change', (event) => chooseMoment((event.target as HTMLSelectElement).value));
  byId('clipExport')?.addEventListener('click', () => void exportClip());
  // Gives the list its "no moment" option before a source has been chosen.
  fillMoments([]);
}

document.addEventListener('DOMContentLoaded', () => {
  try {
    start();
  } catch (error) {
    console.error('clip dialog', error);
  }
});
