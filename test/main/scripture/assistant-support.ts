// The shipped Bible editions, a live core with the real assistant and a clock the test moves,
// and a sandbox assistant on its own engine for the rules that do not need the router.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { createLiveCore, type LiveCore } from '../../../src/main/live/live-core';
import { LiveEngine } from '../../../src/main/live/live-engine';
import { mainAssistant, ScriptureAssistant } from '../../../src/main/scripture/assistant';
import { BibleLibrary } from '../../../src/main/scripture/bible-library';
import { defaultDocument, type LibraryDocument, type Settings, type Song } from '../../../src/shared/records';
import { findReferences } from '../../../src/shared/scripture-parser';
import { scriptureSlides } from '../../../src/shared/slides';
import { tempDir } from '../../support/temp-dir';

const root = join(import.meta.dirname, '..', '..', '..');

let shipped: BibleLibrary | undefined;
/** The program's own editions (KJV, WEB, RV1909), loaded once per test file. */
export function bible(): BibleLibrary {
  shipped ??= new BibleLibrary([join(root, 'data')]);
  return shipped;
}

/** The fixture song with an id. */
export function amazingGrace(id = 'amazing-grace'): Song {
  const song = JSON.parse(readFileSync(join(root, 'test', 'fixtures', 'assistant', 'amazing-grace.json'), 'utf8'));
  return { id, ...song };
}

export const START = 1_000_000_000;

export interface Clock {
  t: number;
  now(): number;
}

export function clock(t = START): Clock {
  const c: Clock = { t, now: () => c.t };
  return c;
}

export interface CoreRig {
  core: LiveCore;
  data: LibraryDocument;
  clock: Clock;
  assistant: ScriptureAssistant;
  say(text: unknown, final?: boolean): Promise<string[]>;
  /** A phone acting as an operator, for commands that count as a person acting. */
  phone: { role: string; device: { id: string; name: string; role: string } };
}

/** A live core over the shipped editions with the program's own assistant. */
export function coreRig(t: TestContext, settings: Partial<Settings> = {}): CoreRig {
  const data = defaultDocument();
  Object.assign(data.settings, settings);
  const time = clock();
  const core = createLiveCore({
    store: { data, save() {} },
    bible: bible(),
    parser: { findReferences },
    userDir: tempDir(t),
    assistant: mainAssistant(bible(), () => data.settings),
    now: time.now,
  });
  const phone = { role: 'operator', device: { id: 'phone-1', name: 'Side phone', role: 'operator' } };
  return {
    core,
    data,
    clock: time,
    assistant: core.assistant as ScriptureAssistant,
    say: async (text, final = true) => (await core.command({ type: 'transcript', text, final })) as string[],
    phone,
  };
}

export interface Sandbox {
  assistant: ScriptureAssistant;
  live: LiveEngine;
  settings: Partial<Settings>;
  clock: Clock;
  shown: string[];
}

/** An assistant on its own engine; what it shows goes live as scripture slides. */
export function sandbox(settings: Partial<Settings> = {}, options: { canAutopilot?: boolean; canFollow?: boolean } = {}): Sandbox {
  const time = clock();
  const live = new LiveEngine({ now: time.now });
  const all: Partial<Settings> = { ...defaultDocument().settings, ...settings };
  const shown: string[] = [];
  const assistant = new ScriptureAssistant({
    bible: bible(),
    live,
    getSettings: () => all,
    canAutopilot: () => options.canAutopilot !== false,
    showPassage: (passage, why) => {
      shown.push(`${passage.reference} ${why}`);
      return live.goLive(passage.reference, scriptureSlides(passage), 0, 'scripture');
    },
  });
  if (options.canFollow) assistant.canFollow = () => true;
  return { assistant, live, settings: all, clock: time, shown };
}
