// What the desk writes and decides, apart from the page: headings, chips, part buttons, the
// monitored screen, the recovery question. Plain functions over the snapshot's records.
import type { SongNavigation } from '../../../shared/slides';
import type { ConsoleCue, OperatorSnapshot, OutputInfo, RecoveryOffer, RemoteInfo, ScreenConfig } from './types';

export const NOTHING_LIVE = 'Nothing live';
export const NOTHING_IN_PREVIEW = 'Nothing in preview. Pick a song, verse, slide or media first.';
export const CHOOSE_PREVIEW_FIRST = 'Choose a preview first';

/** "<title>  ·  <n>/<count>", or "Nothing live". */
export function liveHeading(cue: ConsoleCue | null | undefined): string {
  if (!cue || !Array.isArray(cue.slides) || cue.slides.length === 0) return NOTHING_LIVE;
  return `${cue.title}  ·  ${cue.index + 1}/${cue.slides.length}`;
}

/** Hours unpadded, minutes and seconds two digits. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(total / 3600)}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export type ChipLook = 'ok' | 'live' | 'bad';
export interface Chip {
  text: string;
  look: ChipLook;
}

/** The header's status chips whose condition holds, in their fixed order. */
export function statusChips(
  state: OperatorSnapshot | null,
  outputs: Record<string, OutputInfo> | null | undefined,
  remote: RemoteInfo | null | undefined,
  now: number,
): Chip[] {
  const chips: Chip[] = [];
  const open = outputs ?? {};
  if (open.congregation) chips.push({ text: 'Main screen ON', look: 'ok' });
  if (open.stage) chips.push({ text: 'Stage ON', look: 'ok' });
  if (remote?.enabled) {
    const online = (Array.isArray(remote.devices) ? remote.devices : []).filter((d) => d?.online).length;
    chips.push({ text: `Remote ${online} online`, look: 'ok' });
  }
  const stream = state?.stream;
  if (stream?.streaming) {
    const since = typeof stream.startedAt === 'number' ? now - stream.startedAt : 0;
    chips.push({ text: `● LIVE ${elapsedText(since)}`, look: 'live' });
  } else if (stream?.error) {
    chips.push({ text: 'Stream off', look: 'bad' });
  }
  if (stream?.recording) chips.push({ text: '⏺ REC', look: 'live' });
  if (state?.ai?.listening) chips.push({ text: 'AI listening', look: 'ok' });
  return chips;
}

/** How the song part bar looks for a live cue's navigation; null hides the bar. */
export interface PartBar {
  label: string;
  previousDisabled: boolean;
  nextText: 'Next stanza' | 'Next part';
  nextDisabled: boolean;
  showNextStanza: boolean;
  chorusText: 'Previous chorus' | 'Chorus';
  chorusDisabled: boolean;
}

export function partBar(nav: SongNavigation): PartBar | null {
  const current = nav.current;
  if (!current) return null;
  const same = (a: { start: number } | undefined, b: { start: number } | undefined) => Boolean(a && b && a.start === b.start);
  const nextIsStanza = same(nav.next, nav.nextStanza);
  return {
    label: current.label,
    previousDisabled: !nav.previous,
    nextText: nextIsStanza ? 'Next stanza' : 'Next part',
    nextDisabled: !nav.next,
    showNextStanza: Boolean(nav.nextStanza) && !nextIsStanza,
    chorusText: nav.previousChorus ? 'Previous chorus' : 'Chorus',
    chorusDisabled: !nav.chorus,
  };
}

/** The screen the live monitor follows after a rebuild of its picker. */
export function chooseMonitorScreen(screens: ScreenConfig[], stored: string | null): string | null {
  if (stored && screens.some((s) => s.id === stored)) return stored;
  const first = screens.find((s) => s.role === 'congregation') ?? screens[0];
  return first ? first.id : null;
}

/** What the picker is rebuilt on: the screens' ids, names and roles. */
export function screensKey(screens: ScreenConfig[]): string {
  return JSON.stringify(screens.map((s) => [s.id, s.name, s.role]));
}

/** The embedded output page of one screen, in monitor mode. */
export function monitorAddress(base: string, screen: Pick<ScreenConfig, 'id' | 'role'>): string {
  const query = new URLSearchParams({ role: screen.role, screen: screen.id, monitor: '1' });
  return `${base}/output?${query.toString()}`;
}

/** The live strip is rebuilt only when this changes; empty means nothing is live. */
export function liveStripKey(state: OperatorSnapshot | null): string {
  const live = state?.live;
  if (!live || !Array.isArray(live.slides) || live.slides.length === 0) return '';
  return JSON.stringify([live.title, live.slides.length, live.slides[0]?.id ?? '', live.index, state?.theme ?? null]);
}

/** The place the recovery question names: the live slide's reference, its label, the cue title, "service". */
export function recoveryLabel(offer: RecoveryOffer): string {
  const live = offer.live;
  const slide = live && Array.isArray(live.slides) ? live.slides[live.index] : undefined;
  const cue = offer.preview ?? offer.live;
  return slide?.reference || slide?.label || cue?.title || 'service';
}

export function recoveryQuestion(label: string): string {
  return `Recover the interrupted service and resume its screens at “${label}”? Cancel to keep the preview off air.`;
}

export function failedPanelsText(names: string[]): string {
  return `Some panels failed to load (${names.join(', ')}). Open Settings or restart if something looks blank.`;
}

/** "Sunday Service " and today's date in the system's short date form. */
export function defaultServiceName(today: Date, locale?: string): string {
  return `Sunday Service ${today.toLocaleDateString(locale, { dateStyle: 'short' })}`;
}
