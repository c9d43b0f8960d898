// The one road for everything that changes what audiences see. Every sender's command comes through
// `command`: repeated and stale phone commands are screened, then the command runs on the live engine,
// the run sheet, the Bible library, the scripture assistant or an add-on layer. Every field of a
// message is untrusted: checks come before the first change, so a refusal leaves the state as it was.
import type { LibraryDocument, ServiceItem } from '../../shared/records';
import { isVerse, type Slide, scriptureSlides, songNavigation } from '../../shared/slides';
import { currentService, findServiceItem, serviceHolding } from '../library';
import type { AddonContext, CommandMessage } from './addon-context';
import type { LiveEngine } from './live-engine';
import { inspectSlides, requestedSlide } from './phone-slides';
import { roleRefusal } from './role-permissions';
import type { RunSheet } from './run-sheet';
import type { Assistant, BibleSource, Passage } from './scripture-ports';
import type { OperatorChannel } from './snapshots';

/**
 * The refusal texts are thrown as errors inside the async `command`, so the sender gets them as a
 * rejected promise; `SENT_FOR_CONFIRMATION` is an ordinary return value.
 */
export const DUPLICATE_COMMAND = 'Duplicate command ignored';
export const LIVE_ITEM_CHANGED = 'The live item changed. Use the controls for the current item.';
export const SLIDE_MOVED = 'The live item changed. Choose a slide from the current item.';
export const PART_UNAVAILABLE = 'That song part is unavailable.';
export const BLACKOUT_REFUSED = 'Not allowed to clear blackout';
export const NO_OPERATOR_FOR_CAMERA = 'Open Vesperlux on the computer to receive the camera.';
export const SELECT_ENABLED_CAMERA = 'Select an enabled camera.';
export const REFERENCE_NOT_FOUND = 'Reference not found in this Bible edition';
export const SONG_NOT_FOUND = 'Song not found';
export const ITEM_NOT_FOUND = 'Item not found';
export const SELECT_SCHEDULED_ITEM = 'Select a scheduled item on the live screen first.';
export const SERVICE_ORDER_CHANGED = 'The service order changed. Check the current order before advancing.';
export const ITEM_WITHOUT_SLIDES = 'This service item has no slides. Choose another item from Service.';
export const SENT_FOR_CONFIRMATION = 'Sent to the computer for confirmation';

/**
 * For these types a `cueId` in the message must match the live cue, because they mean something
 * only relative to the cue the sender was looking at.
 */
const NAVIGATION = new Set(['next', 'prev', 'goto', 'songPart', 'stepService']);
/**
 * When a phone sends one of these, the assistant is told through `noteManualAction`; the same
 * types sent without a device are not reported.
 */
const MANUAL_FROM_PHONE = new Set([...NAVIGATION, 'showScripture', 'showSong', 'showServiceItem', 'blackout', 'clear', 'resumeSlides']);
const SONG_PARTS = new Set(['previous', 'next', 'nextStanza', 'chorus']);
/**
 * One of these phrases in a final transcript is enough for a highlight. There is no `g` flag, so
 * `test` carries no position over from one call to the next.
 */
const HIGHLIGHT_WORDS =
  /\b(?:let me tell you|remember this|here is the point|the good news|i declare|the lord says|i want you to remember)\b/i;

const MAX_TEXT = 2000;
const MAX_QUERY = 200;
const MAX_STAGE_MESSAGE = 200;
const MAX_TIMER_LABEL = 40;
/**
 * Compared with the length of the signal's JSON text, which counts UTF-16 units and not bytes.
 */
const MAX_SIGNAL = 65536;
/** How much of an unknown type an error repeats back. */
const MAX_ECHOED_TYPE = 64;

export interface CommandContext {
  role?: string;
  /** Present exactly when a phone sent the command. */
  device?: { id: string; name?: string; role?: string; [field: string]: unknown };
  session?: string;
  reply?: (message: unknown) => void;
}

export interface RouterDeps {
  live: LiveEngine;
  store: { data: LibraryDocument; save(): unknown };
  bible: BibleSource;
  assistant: Assistant;
  addonCtx: AddonContext;
  run: RunSheet;
  itemSlides(item: ServiceItem): Slide[];
  libraryItemSlides(item: { type: string; refId?: string }): Slide[];
  operator: OperatorChannel;
  markRecording(title: string, leadSeconds: number): void;
  pushRemote(): void;
  log(text: string): void;
}

/**
 * `command` turns a refusal into a rejected promise, but `stepService` called directly throws at
 * once, so direct callers need their own handling.
 */
export interface Router {
  command(message: unknown, context?: CommandContext): Promise<unknown>;
  showPassage(passage: Passage, why: string): boolean;
  stepService(message: CommandMessage): true;
  transcript(message: CommandMessage, context: CommandContext): string[];
}

/**
 * What a handler returns becomes the result of `command`; a handler refuses by throwing, before it
 * has changed anything.
 */
type Handler = (message: CommandMessage, context: CommandContext) => unknown;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Non-strings become empty text and are not converted: a label of 5 yields '', not '5'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only undefined and null count as absent; 0, false and '' are given values and go through the
 * checks.
 */
const given = (value: unknown) => value !== undefined && value !== null;

export function createRouter(deps: RouterDeps): Router {
  const { live, store, bible, assistant, addonCtx } = deps;
  // Captured once for the router's lifetime, so handlers change this object in place; `settings`
  // is a function so that each use reads the store's present settings.
  const s = live.s;
  const settings = () => store.data.settings;
  // The device record decides, not the role: an operator's phone is still a phone and goes through
  // the phone checks.
  const fromPhone = (context: CommandContext) => isRecord(context.device);

  function showPassage(passage: Passage, why: string): boolean {
    const shown = live.goLive(passage.reference, scriptureSlides(passage), 0, 'scripture');
    if (shown) deps.log(`Scripture ${why}: ${passage.reference}`);
    return shown;
  }

  /** Hands a command to an add-on layer's handler; a layer that has not registered does nothing. */
  function addon(handler: ((message: CommandMessage) => unknown) | undefined, message: CommandMessage): unknown {
    // Handlers are looked up when a command arrives, so a layer may register after the router was
    // created; until then the sender gets false, not an error.
    return handler ? handler(message) : false;
  }

  // Previewing and showing a song both come through here, so an unknown or non-string id is
  // refused before any slide is built.
  function songSlidesFor(songId: unknown): { title: string; slides: Slide[] } {
    const song = typeof songId === 'string' ? store.data.songs.find((x) => x.id === songId) : undefined;
    if (!song) throw new Error(SONG_NOT_FOUND);
    return { title: song.title, slides: deps.libraryItemSlides({ type: 'song', refId: song.id }) };
  }

  function serviceItem(message: CommandMessage): ServiceItem {
    const item = findServiceItem(store.data, message.serviceId, message.itemId);
    if (!item) throw new Error(ITEM_NOT_FOUND);
    return item;
  }

  // Moves one place from the live item within the service that holds it. With items A, B, C and B
  // live, step 1 gives index 2, so C goes live from its first slide; step -1 gives A.
  function stepService(message: CommandMessage): true {
    const itemId = s.live?.serviceItemId;
    const service = serviceHolding(store.data, itemId);
    const step = message.step;
    // The comparison is strict: a step of '1' as text, or of 2, is refused just like a live item
    // that no service holds.
    if (!service || (step !== 1 && step !== -1)) throw new Error(SELECT_SCHEDULED_ITEM);
    const at = service.items.findIndex((item) => item?.id === itemId);
    const target = service.items[at + step];
    // An optional `itemId` names the item the sender expects to reach; if the order was edited
    // meanwhile, the mismatch refuses the step. Stepping past either end finds no target and is
    // refused the same way.
    if (!target || (given(message.itemId) && message.itemId !== target.id)) throw new Error(SERVICE_ORDER_CHANGED);
    // Slides are built before `goLive`, so an item without slides leaves the present cue on
    // screen.
    const slides = deps.itemSlides(target);
    if (slides.length === 0) throw new Error(ITEM_WITHOUT_SLIDES);
    live.goLive(target.title, slides, 0, target.type, target.id);
    return true;
  }

  // Returns the references found in the spoken text. The caption goes out first, then the song
  // suggestion, then the assistant's search, and last the highlight and recording marks that
  // depend on what was found.
  function transcript(message: CommandMessage, context: CommandContext): string[] {
    const words = text(message.text);
    if (words === '') return [];
    // Only a literal false marks interim text; a message without the field counts as final.
    const final = message.final !== false;
    const cut = words.slice(0, MAX_TEXT);
    // Sent before the manual-mode check, so captions keep running when scripture detection is set
    // to manual.
    addonCtx.onCaption(cut, final);
    const set = settings();
    if (set.scriptureMode === 'manual') return [];
    if (final && set.suggestSongs !== false) {
      const song = assistant.suggestSong(cut, store.data.songs);
      // Compared with the song already suggested, so repeated lines of the same song do not bump
      // the state again.
      if (song && song.id !== s.ai.songSuggestion) {
        s.ai.songSuggestion = song.id;
        s.ai.songSuggestionTitle = song.title;
        live.bump('ai');
      }
    }
    if (final) addonCtx.onTranscript(words);
    const found = assistant.ingest(words, final, fromPhone(context) ? 'phone' : 'computer');
    // A highlight needs final text, the setting switched on explicitly, no blackout and an open
    // operator window.
    if (final && set.captureHighlights === true && !s.blackout && deps.operator.isOpen()) {
      if (found.some((x) => x.category === 'Paraphrase') || HIGHLIGHT_WORDS.test(cut)) {
        deps.operator.send('highlight', { reference: found[0]?.reference ?? '' });
      }
    }
    for (const suggestion of found) {
      // Only a final suggestion with a starting verse marks the recording, with a lead of 5
      // seconds; a reference to a whole chapter leaves no mark.
      if (suggestion.final && given(suggestion.ref?.verseStart)) deps.markRecording(suggestion.reference, 5);
    }
    return found.map((x) => x.reference);
  }

  // A Map and not a plain object, so a type such as 'constructor' finds no inherited entry and is
  // refused as unknown.
  const table = new Map<string, Handler>([
    ['run', (m) => deps.run.runCommand(m)],
    ['alert', (m) => addon(addonCtx.commands.alert, m)],
    ['loop', (m) => addon(addonCtx.commands.loop, m)],
    [
      'streamPin',
      (m) => {
        const slide = m.slide;
        // A record pins a slide on the stream; anything else, including a missing slide, removes
        // the pin. A numeric id of 7 is stored as '7', a missing one as 'pin'.
        if (isRecord(slide)) {
          const id = given(slide.id) ? String(slide.id) : 'pin';
          s.streamSlide = { ...activated(slide as unknown as Slide), id };
        } else {
          s.streamSlide = null;
        }
        live.bump('stream');
        return true;
      },
    ],
    [
      'devicePaired',
      (m, context) => {
        // Accepted only with the role 'system' and no device record, so a phone cannot announce a
        // pairing even if its context carried that role.
        if (context.role !== 'system' || fromPhone(context)) throw new Error(roleRefusal(context.role));
        const device = isRecord(m.device) ? m.device : {};
        deps.log(`Remote paired: ${text(device.name)} (${text(device.role)})`);
        deps.pushRemote();
        return true;
      },
    ],
    [
      'next',
      () => {
        const cue = s.live;
        if (!cue) return false;
        // On the last slide the sender gets 'end' and the cue stays put: with 3 slides, index 2
        // already meets the limit. No live cue gives false.
        if (cue.index >= cue.slides.length - 1) return 'end';
        return live.next();
      },
    ],
    ['prev', () => live.prev()],
    [
      'goto',
      (m) => {
        // Blank text is turned into NaN because `Number('')` would be 0 and would jump to the
        // first slide; '2' becomes 2.
        const index =
          typeof m.index === 'number' ? m.index : typeof m.index === 'string' && m.index.trim() !== '' ? Number(m.index) : Number.NaN;
        // A `slideId` ties the index to the slide the sender saw. If another slide now stands at
        // that index, the jump is refused.
        if (given(m.slideId)) {
          const slide = Number.isInteger(index) ? s.live?.slides[index] : undefined;
          if (!slide || slide.id !== m.slideId) throw new Error(SLIDE_MOVED);
        }
        return live.goToIndex(index);
      },
    ],
    [
      'songPart',
      (m) => {
        const navigation = songNavigation(s.live);
        let part: { start: number } | undefined;
        // The set limits which keys of `navigation` a message can reach, since `m.part` is used
        // directly as a property name.
        if (typeof m.part === 'string' && SONG_PARTS.has(m.part)) {
          part = navigation[m.part as 'previous' | 'next' | 'nextStanza' | 'chorus'];
        } else if (m.part === 'verse') {
          // The number in a verse's label wins over its position. Labels without digits give NaN,
          // which equals nothing, so verse 2 then falls back to the second verse in order.
          const wanted = Number(m.verse);
          const verses = navigation.parts.filter((p) => isVerse(p));
          part =
            verses.find((p) => Number(/\d+/.exec(p.label)?.[0]) === wanted) ??
            (Number.isInteger(wanted) && wanted >= 1 ? verses[wanted - 1] : undefined);
        }
        if (!part || !live.goToIndex(part.start)) throw new Error(PART_UNAVAILABLE);
        return true;
      },
    ],
    [
      'blackout',
      (m, context) => {
        // any false value switches blackout off, so any false value needs the role
        const role = context.role;
        // Switching blackout on needs no further role here, and a sender without a device record
        // is not asked for one.
        if (!m.on && fromPhone(context) && role !== 'admin' && role !== 'operator') throw new Error(BLACKOUT_REFUSED);
        live.setBlackout(m.on);
        return true;
      },
    ],
    [
      'clear',
      (m) => {
        live.setClear(m.on);
        return true;
      },
    ],
    [
      'logo',
      (m) => {
        live.setLogo(m.on);
        return true;
      },
    ],
    [
      'resumeSlides',
      () => {
        // The three covers are lifted together under a single bump, so clients are not told of a
        // half-finished change.
        s.blackout = false;
        s.clear = false;
        s.logo = false;
        live.bump('clear');
        return true;
      },
    ],
    [
      'phoneCamera',
      (m, context) => {
        const device = context.device;
        if (!isRecord(device) || typeof context.session !== 'string' || !given(m.signal)) return false;
        let size: number;
        try {
          // `JSON.stringify` gives undefined for values such as functions, which then count as
          // infinitely large; a cyclic value or a BigInt makes it throw. All of these end in
          // false.
          size = JSON.stringify(m.signal)?.length ?? Number.POSITIVE_INFINITY;
        } catch {
          return false;
        }
        if (size > MAX_SIGNAL) return false;
        if (!deps.operator.isOpen()) throw new Error(NO_OPERATOR_FOR_CAMERA);
        deps.operator.send('phone-camera', {
          session: context.session,
          sourceId: `x:phone:${device.id}`,
          name: device.name,
          signal: m.signal,
        });
        return true;
      },
    ],
    [
      'camera',
      (m) => {
        const deviceId = m.deviceId;
        // Without a `deviceId` the check is skipped and the chosen slot is emptied. A given id
        // must be text, among the known cameras and not disabled.
        if (given(deviceId)) {
          const disabled = Array.isArray(settings().disabledCameras) ? settings().disabledCameras : [];
          const known = s.cameras.some((camera) => camera.deviceId === deviceId);
          if (typeof deviceId !== 'string' || !known || disabled.includes(deviceId)) throw new Error(SELECT_ENABLED_CAMERA);
        }
        const id = given(deviceId) ? (deviceId as string) : null;
        // The target 'screen' changes only the visibility flag, where a missing value means
        // hidden. Any target other than 'screen' or 'preview' sets the programme camera, and there
        // the flag changes only for a real boolean.
        if (m.target === 'screen') {
          s.showCameraOnScreen = Boolean(m.showOnScreen);
        } else {
          if (m.target === 'preview') s.previewCamera = id;
          else s.programCamera = id;
          if (typeof m.showOnScreen === 'boolean') s.showCameraOnScreen = m.showOnScreen;
        }
        live.bump('camera');
        return true;
      },
    ],
    ['tag', (m) => addon(addonCtx.extra?.tag, m)],
    ['ptz', (m) => addon(addonCtx.extra?.ptz, m)],
    ['light', (m) => addon(addonCtx.extra?.light, m)],
    [
      'transpose',
      (m) => {
        const by = typeof m.by === 'number' ? m.by : Number(m.by ?? 0);
        // A missing, zero or unreadable `by` returns to the original key. Otherwise the step is
        // held to 11 either way and the sum wrapped: from 5, a step of 9 gives 14 % 12 = 2. The
        // remainder keeps its sign, so values run from -11 to 11.
        if (!Number.isFinite(by) || by === 0) s.transpose = 0;
        else s.transpose = (s.transpose + Math.min(11, Math.max(-11, Math.round(by)))) % 12;
        live.bump('stage');
        return true;
      },
    ],
    [
      'extras',
      () => {
        const set = settings();
        // Only id and name leave the settings; other fields of a camera or scene entry are not
        // sent, and entries that are not records are dropped.
        const pairs = (list: unknown) =>
          (Array.isArray(list) ? list : []).filter(isRecord).map((entry) => ({ id: entry.id, name: entry.name }));
        return { ptz: pairs(set.ptz), lights: pairs(isRecord(set.lights) ? set.lights.scenes : undefined) };
      },
    ],
    [
      'stageMessage',
      (m) => {
        s.stageMessage = text(m.text).slice(0, MAX_STAGE_MESSAGE);
        live.bump('stage');
        return true;
      },
    ],
    [
      'timer',
      (m) => {
        const minutes = typeof m.minutes === 'number' ? m.minutes : Number(m.minutes);
        const endsAt = live.now() + minutes * 60000;
        // 5 minutes ends 300000 ms from now. Zero, negative and unreadable values clear the timer,
        // and the finite check does the same for one too large to represent.
        if (minutes > 0 && Number.isFinite(endsAt)) {
          s.timer = { label: text(m.label).slice(0, MAX_TIMER_LABEL) || 'Countdown', endsAt };
        } else {
          s.timer = null;
        }
        live.bump('timer');
        return true;
      },
    ],
    ['search', (m) => bible.search(text(m.query).slice(0, MAX_QUERY), settings().edition, 20)],
    [
      'showScripture',
      (m) => {
        // Only the first passage found is shown when the text names several; a cue the engine does
        // not take gets the same refusal as an unknown reference.
        const passage = bible.resolveText(text(m.reference).slice(0, MAX_TEXT), settings().edition)[0];
        if (!passage || !showPassage(passage, 'by remote')) throw new Error(REFERENCE_NOT_FOUND);
        return passage.reference;
      },
    ],
    [
      'listSongs',
      () => store.data.songs.map((song) => ({ id: song.id, title: song.title, number: song.number ?? '', hymnal: song.hymnal ?? '' })),
    ],
    ['previewSong', (m) => inspectSlides(songSlidesFor(m.songId).slides, true)],
    [
      'showSong',
      (m) => {
        const { title, slides } = songSlidesFor(m.songId);
        // `requestedSlide` is worked out before `goLive` is entered, so an error there leaves the
        // live cue alone.
        live.goLive(title, slides, requestedSlide(m, slides), 'song');
        return true;
      },
    ],
    [
      'listServices',
      () => {
        const current = currentService(store.data);
        return store.data.services.map((service) => ({ id: service.id, name: service.name, current: service === current }));
      },
    ],
    [
      'service',
      (m) => {
        // An unknown or missing `serviceId` falls back to the current service; null is returned
        // only when there is no current one either.
        const service = store.data.services.find((x) => x.id === m.serviceId) ?? currentService(store.data);
        if (!service) return null;
        const items = Array.isArray(service.items) ? service.items : [];
        return {
          id: service.id,
          name: service.name,
          items: items.map((item) => ({ id: item.id, title: item.title, type: item.type })),
          rota: Array.isArray(service.rota) ? service.rota : [],
        };
      },
    ],
    ['previewServiceItem', (m) => inspectSlides(deps.itemSlides(serviceItem(m)), m.details === true)],
    [
      'showServiceItem',
      (m) => {
        const item = serviceItem(m);
        const slides = deps.itemSlides(item);
        // The item's id goes along with the cue, unlike in `showSong`, so the cue stays tied to
        // its place in the service.
        live.goLive(item.title, slides, requestedSlide(m, slides), item.type, item.id);
        return true;
      },
    ],
    ['stepService', (m) => stepService(m)],
    ['transcript', (m, context) => transcript(m, context)],
    ['acceptSuggestion', (m) => assistant.accept(m.suggestionId) === true],
    [
      'dismissSuggestion',
      (m) => {
        // The sender gets true whatever `dismiss` returns, whereas `acceptSuggestion` passes on
        // whether accepting worked.
        assistant.dismiss(m.suggestionId);
        return true;
      },
    ],
    ['stream', (m, context) => remoteRequest(m, context)],
    ['record', (m, context) => remoteRequest(m, context)],
  ]);

  // A phone's stream or record command starts nothing itself; it is passed to the operator window
  // as a request. `on` counts only as a literal true, and senders without a device get false.
  function remoteRequest(m: CommandMessage, context: CommandContext): unknown {
    if (!fromPhone(context)) return false;
    if (deps.operator.isOpen()) deps.operator.send('remote-request', { type: m.type, on: m.on === true, device: context.device?.name });
    return SENT_FOR_CONFIRMATION;
  }

  // A countdown's end is fixed at the moment of pinning: 90 seconds becomes now plus 90000 ms. The
  // slide is copied, so the message's own object stays unchanged, and an unreadable duration ends
  // at once.
  function activated(slide: Slide): Slide {
    if (slide.kind !== 'countdown') return slide;
    const seconds = Number(slide.durationSeconds);
    return { ...slide, endsAt: live.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000 };
  }

  // The role table is not consulted here. Apart from the checks in `blackout` and `devicePaired`,
  // the caller must have applied `roleAllows` before handing over a phone's command.
  async function command(message: unknown, context: CommandContext = { role: 'operator' }): Promise<unknown> {
    // A message that is not a record becomes an empty one, so it ends as an unknown command and
    // not as a type error.
    const m = (isRecord(message) ? message : {}) as CommandMessage;
    const type = m.type;
    const ctx: CommandContext = isRecord(context) ? context : { role: 'operator' };
    const phone = fromPhone(ctx);

    // The id is put to the engine before the other checks, so this happens even for a command that
    // is refused further down. Messages without an id skip the test.
    if (phone && given(m.id) && !live.acceptCommandId(m.id)) throw new Error(DUPLICATE_COMMAND);
    // This holds for every sender, not only phones. A `cueId` sent while nothing is live is
    // refused too; leaving it out skips the comparison.
    if (typeof type === 'string' && NAVIGATION.has(type) && given(m.cueId) && (!s.live || m.cueId !== s.live.cueId)) {
      throw new Error(LIVE_ITEM_CHANGED);
    }
    // Placed after the stale-cue check, so an outdated tap does not count as manual action, but
    // before the handler, so one that the handler refuses does.
    if (phone && typeof type === 'string' && MANUAL_FROM_PHONE.has(type)) assistant.noteManualAction();

    const handler = typeof type === 'string' ? table.get(type) : undefined;
    if (!handler) throw new Error(`Unknown command ${String(type).slice(0, MAX_ECHOED_TYPE)}`);
    return handler(m, ctx);
  }

  return { command, showPassage, stepService, transcript };
}
