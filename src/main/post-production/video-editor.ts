// One edited video: the checks that protect the source, a work folder with the title and caption
// files, and a single FFmpeg run over the whole edit.
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { RecordingMarkers, TranscriptLine } from '../../shared/records';
import { probe, run, timelineFor } from '../production';
import { type CaptionLine, chunkCaptions, writeCaptions } from './edit-captions';
import { hasSound } from './editor-media';
import { sameFile } from './publish-file';
import { type Edit, type EditInputs, editArgs, readEdit, titlePixels, totalLength, wrapTitle } from './video-editor-graph';

export const CHOOSE_VIDEO = 'Choose a video first';
export const ADD_SEGMENT = 'Add at least one segment';
export const KEEP_ORIGINAL = 'Choose a new filename so the original video stays intact.';
export const TOO_LONG = 'Edit is longer than 3 hours';

const THREE_HOURS = 3 * 3600;
const THIRTY_MINUTES = 30 * 60 * 1000;

export const TITLE_FONTS = [
  '/System/Library/Fonts/Supplemental/Arial Bold.ttf',
  'C:\\Windows\\Fonts\\arialbd.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

/** The first bold font that exists, or nothing: then no title is drawn. */
export const titleFont = (candidates: readonly string[] = TITLE_FONTS) => candidates.find((font) => existsSync(font));

export interface ExportDeps {
  ffmpegPath(): string;
  markers(): RecordingMarkers | undefined;
  /** FFmpeg runs; the real one unless a test watches the work folder. */
  run?: typeof run;
  fonts?: readonly string[];
}

const isFile = (path: string | undefined): path is string => {
  try {
    return path !== undefined && statSync(path).isFile();
  } catch {
    return false;
  }
};

/** Caption lines of the edit's own times: given ones, else the transcript cut part by part. */
function editCaptions(edit: Edit, transcript: readonly TranscriptLine[]): CaptionLine[] {
  if (edit.captionLines) return edit.captionLines;
  const lines: CaptionLine[] = [];
  let offset = 0;
  for (const part of edit.segments) {
    const length = part.end - part.start;
    for (const chunk of chunkCaptions(transcript, part.start, part.end)) {
      lines.push({ start: chunk.start + offset, end: Math.min(chunk.end, length) + offset, text: chunk.text });
    }
    offset += length;
  }
  return lines;
}

/** Writes the title and caption files the graph names and says which are there. */
function prepareWorkFolder(edit: Edit, work: string, sound: boolean, deps: ExportDeps): EditInputs {
  const inputs: EditInputs = {
    logo: isFile(edit.logo) ? resolve(edit.logo) : undefined,
    music: isFile(edit.music) ? resolve(edit.music) : undefined,
    silent: !sound,
    title: false,
    captions: false,
  };
  const font = titleFont(deps.fonts);
  if (edit.title && font) {
    const rows = wrapTitle(edit.title.text, edit.w, titlePixels(edit, edit.title));
    if (rows !== '') {
      copyFileSync(font, join(work, 'title.ttf'));
      writeFileSync(join(work, 'title.txt'), rows);
      inputs.title = true;
    }
  }
  if (edit.captions) {
    const transcript = timelineFor(deps.markers(), edit.source)?.transcript ?? [];
    const lines = editCaptions(edit, transcript).map((line) => ({ ...line, start: line.start / edit.speed, end: line.end / edit.speed }));
    if (lines.length > 0) {
      writeCaptions(join(work, 'cap.ass'), lines, { w: edit.w, h: edit.h, upper: edit.capsUpper });
      inputs.captions = true;
    }
  }
  return inputs;
}

/** Renders the edit to `output` and gives its path; refusals and FFmpeg's failure are errors. */
export async function exportEdit(raw: unknown, output: string, deps: ExportDeps): Promise<string> {
  const given = readEdit(raw);
  if (given.source === '' || !isFile(given.source)) throw new Error(CHOOSE_VIDEO);
  const edit = { ...given, source: resolve(given.source) };
  const target = resolve(output);
  if (edit.segments.length === 0) throw new Error(ADD_SEGMENT);
  if (sameFile(edit.source, target)) throw new Error(KEEP_ORIGINAL);
  if (totalLength(edit.segments) > THREE_HOURS) throw new Error(TOO_LONG);
  const sound = hasSound(await probe(deps.ffmpegPath(), edit.source));
  const work = mkdtempSync(join(tmpdir(), 'vx-edit-'));
  try {
    const inputs = prepareWorkFolder(edit, work, sound, deps);
    await (deps.run ?? run)(deps.ffmpegPath(), editArgs(edit, inputs, target), work, THIRTY_MINUTES);
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
