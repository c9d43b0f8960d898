// The item editor "Programme item": for one service item its run-sheet fields and lighting scene,
// and by what the item is, per-slide text overrides, a style and background of its own, or how its
// media plays. It edits a working copy; only a close with "Save" writes anything into the service.
import type { MediaItem, Service, ServiceItem, SlideBackground } from '../../../shared/records';
import type { Slide } from '../lib/types';
import { required } from './lib/elements';
import {
  type BackgroundChoice,
  BUILT_IN_FONTS,
  backgroundChoice,
  backgroundMedia,
  CURRENT_BACKGROUND,
  isTextItem,
  type MediaPlayback,
  mediaAddress,
  mediaPlayback,
  PLAIN_COLOUR_DEFAULT,
  selectedBackground,
  selectedStyle,
  slideChoiceLabel,
  TEXT_COLOUR_DEFAULT,
  withOverride,
  withRunSheet,
} from './lib/item-form';

const USE_OUTPUT_FONT = 'Use output font';
const NO_MEDIA_YET = 'Import a background…';
const CURRENT_BACKGROUND_LABEL = 'Current background';
const USE_ORIGINAL_TEXT = 'Use original slide text';

/**
 * The state of one open dialog. `editItem` fills it, the drawing helpers read it, and `onClose`
 * takes it away.
 */
interface Editing {
  serviceId: string;
  item: ServiceItem;
  /**
   * The slides as they come without the item's own style, background and text overrides, so the
   * preview and the placeholder can show what lies underneath.
   */
  base: Slide[];
  /**
   * Text by slide index written as a string: the third slide's text is under "2". A slide without
   * an entry keeps its original text.
   */
  overrides: Record<string, string>;
  text: boolean;
  playback: MediaPlayback | null;
}

/**
 * Null while no item is being edited. Handlers that can run late, such as the one after fonts have
 * loaded, test it before they touch the fields.
 */
let editing: Editing | null = null;

const $id = <E extends HTMLElement = HTMLElement>(id: string) => required<E>(id);
const select = (id: string) => $id<HTMLSelectElement>(id);
const input = (id: string) => $id<HTMLInputElement>(id);
/**
 * Read afresh on each call, so files that `importBackground` pushes into the library show up in
 * the next list.
 */
const media = (): MediaItem[] => App.data?.media ?? [];

// ---------------------------------------------------------------- choices

/** The design panel's font list when it is on the page, else the output design's built-in fonts. */
function fontChoices(): [string, string][] {
  // The design panel's font picker is recognised by one of its options, so this lookup depends on
  // that exact value staying in the panel's list.
  const design = [...document.querySelectorAll<HTMLSelectElement>('#pane-settings select')].find((picker) =>
    [...picker.options].some((option) => option.value === 'Lexend, sans-serif'),
  );
  // A copy, because `fillFonts` may push an extra entry and must not change the shared constant.
  if (!design) return [...BUILT_IN_FONTS];
  return [...design.options].filter((option) => option.value).map((option) => [option.text, option.value]);
}

/**
 * A font missing from the list is added under its own name. Without that the select would have no
 * matching option, show blank, and lose the item's font on save.
 */
function fillFonts(chosen: string): void {
  const picker = select('itemFont');
  const choices = fontChoices();
  if (chosen && !choices.some(([, value]) => value === chosen)) choices.push([chosen, chosen]);
  picker.replaceChildren(new Option(USE_OUTPUT_FONT, ''), ...choices.map(([label, value]) => new Option(label, value)));
  picker.value = chosen;
}

/** "No change" and the lighting scenes; the item's own scene stays a choice so a save keeps it. */
function lightChoices(scene: string): HTMLOptionElement[] {
  const choices = App.lightOptions(scene);
  const options = choices.map((choice) => new Option(String(choice.label ?? ''), String(choice.value ?? '')));
  if (scene && !choices.some((choice) => choice.value === scene)) options.push(new Option(scene, scene));
  return options;
}

/** The library media of the chosen background kind, or the colour field, and the choice asked for. */
function fillMedia(asked: string): void {
  const kind = select('itemBg').value as BackgroundChoice;
  const shown = kind === 'image' || kind === 'video';
  $id('itemBgColourRow').hidden = kind !== 'color';
  $id('itemBgMediaRow').hidden = !shown;
  const list = select('itemBgMedia');
  // Both flags follow the visibility: a required field left enabled while hidden could fail form
  // validation with nothing for the user to see.
  list.required = shown;
  list.disabled = !shown;
  if (!shown) {
    list.replaceChildren();
    return;
  }
  const options = media()
    .filter((m) => m.kind === kind)
    .map((m) => new Option(m.name, m.id));
  const previous = editing?.item.bg;
  // A picture or video that the item uses but the library does not hold gets an entry of its own
  // on top, offered only while the chosen kind matches it.
  if (previous?.src && previous.kind === kind && !backgroundMedia(previous, media(), App.base)) {
    options.unshift(new Option(CURRENT_BACKGROUND_LABEL, CURRENT_BACKGROUND));
  }
  list.replaceChildren(...(options.length > 0 ? options : [new Option(NO_MEDIA_YET, '')]));
  // If the wanted value is not in the list, the browser's default selection stays, which is the
  // first entry. Passing an empty string after a change of kind therefore selects the first file
  // of that kind.
  if (options.some((option) => option.value === asked)) list.value = asked;
}

// ---------------------------------------------------------------- the working copy

function styleChoices() {
  return {
    font: select('itemFont').value,
    customColour: select('itemColourMode').value === 'custom',
    colour: input('itemColour').value,
    size: input('itemSize').value,
    align: select('itemAlign').value,
  };
}

function chosenBackground(): SlideBackground | undefined {
  return selectedBackground(
    editing?.item.bg,
    select('itemBg').value as BackgroundChoice,
    input('itemBgColour').value,
    select('itemBgMedia').value,
    media(),
  );
}

/** The chosen background as a screen draws it: a library media by its address. */
function backgroundToDraw(bg: SlideBackground | undefined, own: Slide['bg']): Slide['bg'] {
  // Falls back to the slide's own background when nothing is chosen or the chosen media is no
  // longer in the library. A background without a media id is passed on as it is.
  if (!bg) return own;
  if (!bg.mediaId) return bg;
  const file = media().find((m) => m.id === bg.mediaId)?.file;
  return file ? { kind: bg.kind, src: mediaAddress(App.base, file) } : own;
}

function chosenSlide(): number {
  // An empty slide list gives an empty value, which becomes 0, the first slide.
  return Number(select('itemSlide').value) || 0;
}

function drawPreview(): void {
  const box = $id('itemPreview');
  if (!editing?.text) {
    box.replaceChildren();
    return;
  }
  const index = chosenSlide();
  const base = editing.base[index];
  if (!base) return;
  // A copy is drawn, so the original slide keeps its text and style for the next redraw and for
  // the placeholder.
  const slide: Slide = {
    ...base,
    style: selectedStyle(editing.item.theme, styleChoices()),
    bg: backgroundToDraw(chosenBackground(), base.bg),
  };
  const override = editing.overrides[String(index)];
  // Tested against undefined and not for truth, so an entry holding an empty string would still
  // replace the text.
  if (override !== undefined) slide.text = override;
  // A failing renderer is logged and goes no further, so the dialog and its input handlers keep
  // working.
  try {
    globalThis.VXRender.renderSlide(box, slide as never, {
      theme: (App.state?.theme ?? null) as never,
      muted: true,
      showReference: App.data?.settings.showReference !== false,
    });
  } catch (error) {
    console.error('item preview', error instanceof Error ? error.message : String(error));
  }
}

function showOverride(): void {
  if (!editing) return;
  const index = chosenSlide();
  const field = $id<HTMLTextAreaElement>('itemOverride');
  field.value = editing.overrides[String(index)] ?? '';
  field.placeholder = editing.base[index]?.text || USE_ORIGINAL_TEXT;
}

/**
 * Fills the style fields from the item. `fillMedia` comes last because it reads the background
 * kind set a few lines earlier, and `editing` must already hold this item.
 */
function startStyle(item: ServiceItem): void {
  const theme = item.theme ?? {};
  fillFonts(typeof theme.font === 'string' ? theme.font : '');
  select('itemColourMode').value = theme.color ? 'custom' : '';
  input('itemColour').value = theme.color || TEXT_COLOUR_DEFAULT;
  select('itemAlign').value = theme.align ?? '';
  input('itemSize').value = typeof theme.size === 'number' ? String(theme.size) : '';
  select('itemBg').value = backgroundChoice(item.bg);
  input('itemBgColour').value = item.bg?.color || PLAIN_COLOUR_DEFAULT;
  const used = backgroundMedia(item.bg, media(), App.base);
  // Three cases: a library file is asked for by its id, a source unknown to the library by the
  // current-background entry, and no source by an empty string.
  fillMedia(used ? used.id : item.bg?.src ? CURRENT_BACKGROUND : '');
}

function startPlayback(slide: Slide | undefined, playback: MediaPlayback): void {
  $id('itemFitRow').hidden = !playback.visual;
  $id('itemLoopRow').hidden = !playback.plays;
  $id('itemMuteRow').hidden = !playback.mutable;
  $id('itemPlayback').hidden = !(playback.visual || playback.plays);
  select('itemFit').value = slide?.fit ?? 'contain';
  input('itemLoop').checked = slide?.loop === true;
  input('itemMute').checked = slide?.mute === true;
}

function showMinutes(): void {
  $id('itemMinutesText').textContent = `${Number(input('itemMinutes').value)} min`;
}

function startRunSheet(item: ServiceItem): void {
  input('itemTitle').value = item.title ?? '';
  input('itemLeader').value = item.leader ?? '';
  input('itemMinutes').value = String(item.minutes ?? 0);
  showMinutes();
  // Only an explicit false switches this off; an item without the field counts as on.
  input('itemAutoShow').checked = item.autoShow !== false;
  const lights = select('itemLights');
  lights.replaceChildren(...lightChoices(item.lights ?? ''));
  lights.value = item.lights ?? '';
  // Assigning a value that no option has leaves the index at -1, so the first choice is taken
  // instead of a blank select.
  if (lights.selectedIndex < 0) lights.selectedIndex = 0;
  $id<HTMLTextAreaElement>('itemNote').value = item.note ?? '';
}

async function editItem(service: Service, item: ServiceItem): Promise<void> {
  // The item's own text, style and background are left out of the request, so the slides come back
  // without them.
  const { theme: _t, bg: _b, slideText: _s, ...plain } = item;
  let base: Slide[];
  try {
    // If the call fails the dialog stays as it was and `editing` is not touched.
    base = await App.call<Slide[]>('itemSlides', plain);
  } catch {
    return;
  }
  base = Array.isArray(base) ? base : [];
  const text = isTextItem(base);
  const playback = item.type === 'media' && !text ? mediaPlayback(base[0]) : null;
  // Set before the fields are filled, since `showOverride`, `fillMedia` and `drawPreview` read it.
  // The clone keeps changes to the working copy out of the service's item.
  editing = {
    serviceId: service.id,
    item: structuredClone(item),
    base,
    overrides: { ...(item.slideText ?? {}) },
    text,
    playback,
  };
  $id('itemContent').hidden = !text;
  $id('itemStyle').hidden = !text;
  select('itemSlide').replaceChildren(...base.map((slide, i) => new Option(slideChoiceLabel(slide, i), String(i))));
  showOverride();
  startStyle(item);
  if (playback) startPlayback(base[0], playback);
  else $id('itemPlayback').hidden = true;
  startRunSheet(item);
  const dialog = $id<HTMLDialogElement>('itemEditor');
  // A dialog keeps its last return value, and closing with Escape does not change it. Without this
  // reset, an Escape after an earlier save would count as a save.
  dialog.returnValue = '';
  if (!dialog.open) dialog.showModal();
  drawPreview();
}

// ---------------------------------------------------------------- closing

function edited(work: Editing): ServiceItem {
  const next = withRunSheet(work.item, {
    title: input('itemTitle').value,
    leader: input('itemLeader').value,
    minutes: input('itemMinutes').value,
    autoShow: input('itemAutoShow').checked,
    note: $id<HTMLTextAreaElement>('itemNote').value,
    lights: select('itemLights').value,
  });
  if (work.text) {
    // When no overrides are left the key is removed, so the stored item carries no empty object.
    // The style and background below follow the same rule.
    if (Object.keys(work.overrides).length > 0) next.slideText = { ...work.overrides };
    else delete next.slideText;
    const style = selectedStyle(work.item.theme, styleChoices());
    if (Object.keys(style).length > 0) next.theme = style;
    else delete next.theme;
    const bg = chosenBackground();
    if (bg) next.bg = bg;
    else delete next.bg;
  }
  // Playback fields are written only where their control was offered; other items keep whatever
  // they had.
  if (work.playback?.visual) next.fit = select('itemFit').value === 'cover' ? 'cover' : 'contain';
  if (work.playback?.plays) next.loop = input('itemLoop').checked;
  if (work.playback?.mutable) next.mute = input('itemMute').checked;
  return next;
}

/** The preview, when it still shows this item, with the item's slides as saved. */
async function refreshPreview(item: ServiceItem): Promise<void> {
  if (App.pv?.serviceItemId !== item.id) return;
  const slides = await App.call<Slide[]>('itemSlides', item);
  const pv = App.pv;
  // Tested again after the wait, because the operator may have put something else into the preview
  // meanwhile.
  if (pv?.serviceItemId !== item.id || !Array.isArray(slides) || slides.length === 0) return;
  const { kind, index } = pv;
  // The slide position is kept but limited to the new list: index 7 with five slides left becomes
  // 4. The kind and item id are put back afterwards.
  App.setPreview(item.title, slides, Math.min(index, slides.length - 1), { quiet: true });
  if (App.pv) {
    App.pv.kind = kind;
    App.pv.serviceItemId = item.id;
  }
}

async function onClose(): Promise<void> {
  $id('itemPreview').replaceChildren();
  const work = editing;
  editing = null;
  const dialog = $id<HTMLDialogElement>('itemEditor');
  if (!work || dialog.returnValue !== 'save') return;
  // Looked up again by id, so the save builds on the service as it is now. If the service has
  // gone, nothing is written.
  const service = App.data?.services.find((s) => s.id === work.serviceId);
  if (!service) return;
  const next = edited(work);
  const items = service.items.map((entry) => (entry.id === next.id ? next : entry));
  await App.saveService({ ...service, items });
  globalThis.renderServices?.();
  App.renderRun?.();
  await refreshPreview(next);
}

// ---------------------------------------------------------------- while open

async function importBackground(): Promise<void> {
  const kind = select('itemBg').value;
  if (kind !== 'image' && kind !== 'video') return;
  const added = await App.call<MediaItem[]>('importMedia', false, kind);
  if (!Array.isArray(added) || added.length === 0 || !App.data) return;
  // The library must grow before `fillMedia` runs, because that builds its list from it and then
  // selects the first imported file.
  App.data.media.push(...added);
  globalThis.renderMedia?.();
  App.renderSettings?.();
  fillMedia(added[0]?.id ?? '');
  drawPreview();
}

async function loadSystemFonts(): Promise<void> {
  if (!App.loadSystemFonts) return;
  try {
    await App.loadSystemFonts();
  } catch {
    return;
  }
  // The dialog may have closed while the fonts were loading. If it is still open, the list is
  // rebuilt around the font selected at that moment.
  if (!editing) return;
  fillFonts(select('itemFont').value);
}

/**
 * Values set from code fire no events, so the media list and the preview are brought up to date by
 * hand.
 */
function useOriginalStyling(): void {
  select('itemFont').value = '';
  input('itemSize').value = '';
  select('itemAlign').value = '';
  select('itemColourMode').value = '';
  select('itemBg').value = '';
  fillMedia('');
  drawPreview();
}

function wire(): void {
  const dialog = $id<HTMLDialogElement>('itemEditor');
  // The close event comes for a save and for Escape alike; `onClose` tells them apart by the
  // return value.
  dialog.addEventListener('close', () => {
    onClose().catch(() => {
      // the error toast of `call` has said what went wrong
    });
  });
  select('itemSlide').addEventListener('change', () => {
    showOverride();
    drawPreview();
  });
  $id('itemOverride').addEventListener('input', () => {
    if (!editing) return;
    editing.overrides = withOverride(editing.overrides, chosenSlide(), $id<HTMLTextAreaElement>('itemOverride').value);
    drawPreview();
  });
  select('itemBg').addEventListener('change', () => fillMedia(''));
  // Picking a colour switches the mode to custom, so `styleChoices` reports the colour as chosen.
  input('itemColour').addEventListener('input', () => {
    select('itemColourMode').value = 'custom';
  });
  select('itemFont').addEventListener('focus', () => void loadSystemFonts());
  $id('itemStyle').addEventListener('input', drawPreview);
  $id('itemStyle').addEventListener('change', drawPreview);
  $id('itemBgImport').addEventListener('click', () => importBackground().catch(() => {}));
  $id('itemUnstyle').addEventListener('click', useOriginalStyling);
  input('itemMinutes').addEventListener('input', showMinutes);
}

// Published for callers elsewhere on the page. They get no promise back, so errors are caught and
// logged here.
Object.assign(globalThis, {
  editItem: (service: Service, item: ServiceItem) => {
    editItem(service, item).catch((error) => console.error('editItem', error));
  },
});
document.addEventListener('DOMContentLoaded', wire);
