// The graphics laid over or beside the camera: lower third, text card, countdown card, slide box,
// the custom layout's free elements, the branding and the two overlays (name strip, captions).
// Every size is a fraction of the area or canvas it is drawn in.
import type { Slide } from '../../lib/types';
import { type BroadcastRegion, LABEL_FONT } from './broadcast-rules';
import { type Area, drawFit, type FrameLook, img, mediaAddress, mediaAddressById, mediaFor, surface } from './picture-sources';
import { fitLines, lineLabel } from './text-fit';

/**
 * Turns a loosely typed setting into a string. A non-string becomes '', which is falsy, so callers
 * can chain a default with `||`.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Unlike a `||` default this keeps 0, while NaN, Infinity and numeric strings such as '5' give the
 * fallback.
 */
const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function label(
  ctx: CanvasRenderingContext2D,
  words: string,
  x: number,
  y: number,
  width: number,
  size: number,
  colour: string,
  options?: { align?: CanvasTextAlign; weight?: number },
): void {
  lineLabel(ctx, words, x, y, width, size, colour, options);
}

/**
 * The slide's own alignment wins over the design's `cardAlign`. A value other than 'left' or
 * 'right', including none at all, ends as 'center'.
 */
function alignOf(slide: Slide, look: FrameLook): CanvasTextAlign {
  const align = slide.style?.align || text(look.design.cardAlign);
  return align === 'left' || align === 'right' ? align : 'center';
}

/**
 * Canvas text is drawn relative to its anchor, so this x must be paired with the same `textAlign`.
 * With x 100, w 400 and inset 20 the anchor is 120 for left, 480 for right and 300 for center.
 */
function anchorX(align: CanvasTextAlign, x: number, w: number, inset: number): number {
  if (align === 'left') return x + inset;
  if (align === 'right') return x + w - inset;
  return x + w / 2;
}

/**
 * A missing setting counts as on; only an explicit false hides references.
 */
const showReference = (look: FrameLook) => look.snapshot.showReference !== false;

// ---------------------------------------------------------------- lower third

export function lowerThird(ctx: CanvasRenderingContext2D, look: FrameLook, bounds: Area, slide: Slide | null): void {
  if (!slide) return;
  const { design } = look;
  const parts = slide.parallel ?? [];
  // Parallel passages become one text with a line break between them, each carrying its own
  // reference inline. That is why the separate reference line below is left empty for them.
  let words = parts.length
    ? parts.map((part) => (showReference(look) && part.reference ? `${part.text}  ${part.reference}` : part.text)).join('\n')
    : text(slide.text);
  if (!words.trim()) return;
  // Capitals are the default when `upper` is unset. The inline references of parallel passages are
  // already joined in, so they are capitalised too.
  if (design.upper !== false) words = words.toUpperCase();
  const reference = !parts.length && showReference(look) ? text(slide.reference) : '';
  const { x, y, w, h } = bounds;
  const portrait = h > w || w / h < 0.9;
  const p = 0.033 * Math.min(w, h);
  const refH = reference ? Math.min(30, 0.07 * h) : 0;
  // The tallest the band may grow. A 1920x1080 area gives min(464.4, 537.6) = 464.4, and a
  // 1080x1920 one gives min(768, 702) = 702.
  const cap = Math.min(h * (portrait ? 0.4 : 0.43), w * (portrait ? 0.65 : 0.28));
  // The font size that fitting starts from: a size on the slide beats the design's. With the
  // default 5.5 a 1920x1080 area gives 1080 * 5.5 / 70, about 84.9, under the width limit of
  // 130.6. At 1080x1920 the width limit of 73.4 decides.
  const start = Math.min(0.068 * w, h * (slide.style?.size ? slide.style.size * 0.0015 : number(design.lyricSize, 5.5) / 70));
  const weight = number(design.textWeight, 650);
  // The height offered to the text excludes the padding and the reference strip, because both are
  // added back when `bandH` is computed.
  const block = fitLines(ctx, words, w - 4 * p, cap - 2 * p - refH, start, weight, slide.style?.font || look.font, 1.3);
  // The band is sized from the lines actually produced and then hung from the bottom edge, so
  // short lyrics cover less of the camera.
  const bandH = block.lines.length * block.lh + refH + 2 * p;
  const band = { x, y: y + h - bandH, w, h: bandH };
  if (design.lyricBox) surface(ctx, look, band, 'rgba(9,17,27,.94)');
  else {
    // Gradient stops lie in canvas coordinates, not relative to the shape, so the gradient has to
    // be built after the band's position is known.
    const gradient = ctx.createLinearGradient(0, band.y, 0, band.y + bandH);
    gradient.addColorStop(0, 'rgba(8,14,22,.48)');
    gradient.addColorStop(1, 'rgba(8,14,22,.91)');
    surface(ctx, look, band, gradient, 'rgba(255,255,255,.13)');
  }
  if (look.style.rail) {
    ctx.fillStyle = look.accent;
    ctx.fillRect(band.x, band.y + p, Math.max(2, 0.14 * p), bandH - 2 * p);
  }
  const align = alignOf(slide, look);
  const ax = anchorX(align, x, w, 2 * p);
  // The font must repeat the weight, size and family given to `fitLines`, or the line breaks
  // chosen there would no longer match the drawn widths.
  ctx.font = `${weight} ${block.fs}px ${slide.style?.font || look.font}`;
  ctx.textAlign = align;
  ctx.textBaseline = 'top';
  ctx.fillStyle = slide.style?.color || text(design.lyricColor) || '#ffffff';
  block.lines.forEach((line, i) => {
    // The last argument is the canvas's maximum width: a line still wider than the padded band is
    // squeezed rather than running out of it.
    ctx.fillText(line, ax, band.y + p + i * block.lh, w - 4 * p);
  });
  if (reference) {
    const top = band.y + p + block.lines.length * block.lh;
    label(ctx, reference, ax, top + 0.56 * refH, w - 4 * p, Math.min(0.54 * block.fs, 0.7 * refH), look.accent, { align });
  }
}

// ---------------------------------------------------------------- text card

export function scriptureCard(ctx: CanvasRenderingContext2D, look: FrameLook, area: Area, slide: Slide): void {
  const { x, y, w, h } = area;
  // Boxes of 16 pixels or less draw nothing. The test also runs for each box of a split card,
  // since those come back through this function.
  if (w <= 16 || h <= 16) return;
  const parts = slide.parallel ?? [];
  if (parts.length > 1) {
    const gap = 0.025 * Math.min(w, h);
    const n = parts.length;
    parts.forEach((part, i) => {
      // The copy keeps the slide's style but clears `parallel`; without that the recursive call
      // would split again and not end.
      const one = { ...slide, text: part.text, reference: part.reference, parallel: undefined };
      // Equal shares after taking out the gaps. For a 1000x800 area and two passages the gap is
      // 20, so side by side each box is 490 wide and the second starts 510 to the right. Other
      // layouts stack the same way in height.
      const box =
        slide.layout === 'side'
          ? { x: x + i * ((w - (n - 1) * gap) / n + gap), y, w: (w - (n - 1) * gap) / n, h }
          : { x, y: y + i * ((h - (n - 1) * gap) / n + gap), w, h: (h - (n - 1) * gap) / n };
      scriptureCard(ctx, look, box, one);
    });
    return;
  }
  const { design, style } = look;
  const p = Math.max(5, Math.min(0.08 * w, 0.095 * h));
  const reference = showReference(look) ? text(slide.reference) : '';
  const refH = reference ? 0.15 * h : 0;
  const weight = number(design.textWeight, 650);
  const card = { x: x + 1, y: y + 1, w: w - 2, h: h - 2 };
  const fill = text(design.card) || style.surface;
  if (design.graphicsStyle === 'glass') {
    const gradient = ctx.createLinearGradient(card.x, card.y, card.x + card.w, card.y + card.h);
    gradient.addColorStop(0, '#49677c');
    // The card's own fill sits at 36% of the diagonal, so a colour chosen in the design still
    // shows in the glass style.
    gradient.addColorStop(0.36, fill);
    gradient.addColorStop(1, '#0c1826');
    surface(ctx, look, card, gradient);
  } else surface(ctx, look, card, fill);
  ctx.fillStyle = look.accent;
  // Styles with a rail get a vertical accent bar down the left edge; the others get a short
  // horizontal bar near the top left corner.
  if (style.rail) ctx.fillRect(x + 2, y + p, Math.max(2, 0.16 * p), h - 2 * p);
  else ctx.fillRect(x + p, y + 0.62 * p, Math.min(0.13 * w, 0.2 * h), Math.max(2, 0.1 * p));
  const font = slide.style?.font || look.font;
  const start = h * (slide.style?.size ? slide.style.size * 0.0015 : number(design.cardSize, 5) / 52);
  // Of the 2.7 paddings taken from the height, two are the top and bottom margins. The rest leaves
  // room for the block being placed 0.22 of a padding below the centre.
  const block = fitLines(ctx, text(slide.text), w - 2 * p, h - 2.7 * p - refH, start, weight, font, 1.28);
  const blockH = block.lines.length * block.lh;
  // Text and reference are centred as one group, then lowered a little, away from the accent bar
  // at the top.
  const top = y + (h - blockH - refH) / 2 + 0.22 * p;
  const align = alignOf(slide, look);
  const ax = anchorX(align, x, w, p);
  ctx.font = `${weight} ${block.fs}px ${font}`;
  ctx.textAlign = align;
  ctx.textBaseline = 'top';
  ctx.fillStyle = slide.style?.color || text(design.cardTextColor) || '#ffffff';
  block.lines.forEach((line, i) => {
    ctx.fillText(line, ax, top + i * block.lh, w - 2 * p);
  });
  if (reference) {
    // The reference follows the text size but stays at least 3.5% of the card height, and the
    // strip caps it. With h 600 and text at 40 that is max(21, 22) = 22, below the cap of 52.2.
    const size = Math.min(0.58 * refH, Math.max(0.035 * h, 0.55 * block.fs));
    label(ctx, reference, ax, top + blockH + 0.55 * refH, w - 2 * p, size, look.accent, { align });
  }
}

// ---------------------------------------------------------------- countdown and slide box

export function drawCountdown(ctx: CanvasRenderingContext2D, look: FrameLook, area: Area, slide: Slide): void {
  const { x, y, w, h } = area;
  surface(ctx, look, area, text(look.design.card) || look.style.surface);
  label(ctx, slide.label, x + w / 2, y + 0.34 * h, 0.85 * w, Math.min(0.08 * h, 0.055 * w), look.accent, { align: 'center' });
  // The remaining time is worked out from `look.now` on each draw, so nothing is counted here. If
  // the global `Slides` helper is absent the label is drawn with an empty string.
  const remaining = globalThis.Slides?.countdownText(slide, look.now) ?? '';
  const colour = text(look.design.cardTextColor) || '#ffffff';
  label(ctx, remaining, x + w / 2, y + 0.59 * h, 0.82 * w, Math.min(0.25 * h, 0.16 * w), colour, { align: 'center', weight: 800 });
}

export function slideBox(ctx: CanvasRenderingContext2D, look: FrameLook, area: Area, slide: Slide | null): void {
  if (!slide) return;
  if (slide.kind === 'countdown') {
    drawCountdown(ctx, look, area, slide);
    return;
  }
  if (slide.kind === 'image' || slide.kind === 'video') {
    // The dark ground is painted first, so whatever the picture leaves uncovered does not show
    // what was drawn there before.
    ctx.fillStyle = '#080d15';
    ctx.fillRect(area.x, area.y, area.w, area.h);
    drawFit(ctx, mediaFor(slide), area.x, area.y, area.w, area.h, slide.fit !== 'cover');
    return;
  }
  scriptureCard(ctx, look, area, slide);
}

// ---------------------------------------------------------------- custom elements

interface FreeElement {
  /**
   * 'image' draws `media`; another value, or none, is handled as text.
   */
  type?: string;
  show?: boolean;
  /**
   * Position and size are percentages of the whole canvas, 0 to 100, not fractions: x 50 on a
   * canvas 1920 wide is 960.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  text?: string;
  media?: string;
  fill?: string;
  radius?: number;
  /**
   * A percentage of the size worked out from the box and its line count, not a pixel size; 100
   * leaves that size as it is.
   */
  size?: number;
  font?: string;
  weight?: number;
  color?: string;
  align?: CanvasTextAlign;
  shadow?: boolean;
}

function freeText(ctx: CanvasRenderingContext2D, element: FreeElement, box: Area): void {
  if (element.fill) {
    ctx.beginPath();
    // The radius is a percentage of the shorter side: 50 on a 200x80 box gives 40, which is fully
    // rounded ends.
    ctx.roundRect(box.x, box.y, box.w, box.h, (number(element.radius, 0) / 100) * Math.min(box.w, box.h));
    ctx.fillStyle = element.fill;
    ctx.fill();
  }
  // Blank lines are dropped, so they take no vertical space. If no line is left, the box keeps
  // just its fill.
  const lines = text(element.text)
    .split('\n')
    .filter((line) => line.trim());
  if (!lines.length) return;
  const pad = 0.12 * box.h;
  // One line may fill the box less its padding; several lines share the height. A box 100 high
  // gives min(76, 80) = 76 for one line and min(76, 40) = 40 for two, before the element's own
  // percentage.
  let size = Math.min(box.h - 2 * pad, (box.h / lines.length) * 0.8) * (number(element.size, 100) / 100);
  const family = element.font || LABEL_FONT;
  const weight = element.weight || 700;
  ctx.font = `${weight} ${size}px ${family}`;
  const widest = Math.max(...lines.map((line) => ctx.measureText(line).width));
  const room = box.w - 2 * pad;
  if (widest > room && widest > 0) {
    // Text width grows in proportion to font size, so one scaling by the ratio brings the widest
    // line to the available room. The font must be set again for the new size to take effect.
    size *= room / widest;
    ctx.font = `${weight} ${size}px ${family}`;
  }
  const align = element.align === 'center' || element.align === 'right' ? element.align : 'left';
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = element.color || '#ffffff';
  if (element.shadow) {
    // The shadow is not reset here. It ends with the `restore` in `drawExtras`; without that it
    // would spread to later drawing.
    ctx.shadowColor = 'rgba(0,0,0,.7)';
    ctx.shadowBlur = 0.2 * size;
  }
  const step = 1.25 * size;
  // With a middle baseline each y is a line's centre, so the first line sits half the stack above
  // the box centre. Two lines of size 40 have a step of 50 and start 25 above it.
  const first = box.y + box.h / 2 - ((lines.length - 1) * step) / 2;
  const ax = anchorX(align, box.x, box.w, pad);
  lines.forEach((line, i) => {
    ctx.fillText(line, ax, first + i * step, room);
  });
}

export function drawExtras(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number): void {
  const layout = look.design.layout as { extras?: FreeElement[] } | undefined;
  // Elements are painted in array order, so a later one covers an earlier one. A missing `show`
  // counts as visible.
  for (const element of layout?.extras ?? []) {
    if (element.show === false) continue;
    const box = { x: (element.x / 100) * w, y: (element.y / 100) * h, w: (element.w / 100) * w, h: (element.h / 100) * h };
    // Each element needs its own save and restore, because a new clip intersects the current one:
    // without the restore the next element would be limited to this box as well.
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
    ctx.clip();
    if (element.type === 'image') drawFit(ctx, img(mediaAddressById(element.media)), box.x, box.y, box.w, box.h, true);
    else freeText(ctx, element, box);
    ctx.restore();
  }
}

// ---------------------------------------------------------------- branding

const DARK_BOX = 'rgba(9,17,27,.84)';
const FOOTER_BOX = 'rgba(9,17,27,.94)';

function header(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  const { design, snapshot } = look;
  const top = 0.037 * h;
  const height = 0.079 * h;
  // The design's logo is tried first and the church logo only when that yields null or undefined.
  // The church's name is drawn when neither gives an image.
  const logo =
    img(mediaAddress(design.logo, ['image'])) ??
    img(text(snapshot.churchLogoSrc) ? `${String(globalThis.App?.base ?? '')}${snapshot.churchLogoSrc}` : '');
  if (logo) {
    // The width follows the logo's proportions at full header height, up to 18% of the canvas. At
    // 1920x1080 a 400x200 logo is about 171 wide, where the cap is 345.6.
    const width = Math.min(0.49 * w, 0.18 * w, (height * logo.naturalWidth) / logo.naturalHeight);
    drawFit(ctx, logo, region.pad, top, width, height, true);
  } else if (snapshot.churchName) {
    const size = Math.min(0.028 * h, 0.046 * w);
    // Set for measuring, so it has to match the size and weight handed to `label` below, or the
    // box would not suit the name.
    ctx.font = `700 ${size}px ${LABEL_FONT}`;
    const width = Math.min(0.49 * w, ctx.measureText(snapshot.churchName).width + 2 * region.gap);
    const boxH = 0.78 * height;
    ctx.fillStyle = DARK_BOX;
    ctx.beginPath();
    ctx.roundRect(region.pad, top, width, boxH, Math.min(look.style.radius, boxH / 2));
    ctx.fill();
    label(ctx, snapshot.churchName, region.pad + region.gap, top + boxH / 2, width - 2 * region.gap, size, '#ffffff', { weight: 700 });
  }
  const corner = text(design.corner);
  if (corner) {
    const boxW = 0.33 * w;
    const boxH = 0.78 * height;
    const box = { x: w - region.pad - boxW, y: top, w: boxW, h: boxH };
    surface(ctx, look, box, look.style.surface);
    label(ctx, corner, box.x + boxW / 2, top + boxH / 2, boxW - region.gap, Math.min(0.023 * h, 0.036 * w), look.accent, {
      align: 'center',
      weight: 700,
    });
  }
}

function footer(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  if (!region.footerH) return;
  const { design } = look;
  const fh = region.footerH;
  // The row stands 0.62 of a gap above the ticker. As `region.bottom` keeps 1.75 gaps clear of
  // both, 1.13 gaps remain between content and footer.
  const y = h - region.tickerH - fh - 0.62 * region.gap;
  // Empty badges are removed, so a lone second badge moves into the first place and is centred in
  // the row.
  const badges = [text(design.badge1), text(design.badge2)].filter(Boolean);
  let announceW = 0;
  const part = region.announcement;
  if (part) {
    announceW = (badges.length ? 0.55 : 0.72) * w;
    ctx.fillStyle = FOOTER_BOX;
    ctx.fillRect(region.pad, y, announceW, fh);
    const leader = text(part.leader);
    // The fallback text replaces the program title only when there is a leader to name,
    // `standbyCaption` is not false and the fallback is not empty.
    const title = leader && design.standbyCaption !== false && text(design.fallbackText) ? text(design.fallbackText) : text(part.title);
    const size = Math.min(0.27 * fh, 0.037 * w);
    const inner = announceW - 2 * region.gap;
    label(ctx, title, region.pad + region.gap, y + fh * (leader ? 0.34 : 0.5), inner, size, look.accent);
    if (leader) label(ctx, leader, region.pad + region.gap, y + 0.71 * fh, inner, size, '#ffffff', { weight: 700 });
  }
  if (!badges.length) return;
  // Width left beside the announcement. At 1920x1080 this is 1920 - 153.6 - 1056 - 37.8 = 672.6,
  // less than 38% of the width (729.6), so the badges fill it exactly and begin one gap after the
  // announcement.
  const left = w - 2 * region.pad - (part ? announceW + region.gap : 0);
  const boxW = Math.min(0.38 * w, left);
  const x = part ? w - region.pad - boxW : region.pad;
  ctx.fillStyle = FOOTER_BOX;
  ctx.fillRect(x, y, boxW, fh);
  const size = Math.min(0.27 * fh, 0.033 * w);
  const inner = boxW - 2 * region.gap;
  label(ctx, badges[0], x + region.gap, y + fh * (badges.length > 1 ? 0.34 : 0.5), inner, size, look.accent);
  if (badges.length > 1) label(ctx, badges[1], x + region.gap, y + 0.71 * fh, inner, size, '#ffffff');
}

/**
 * Share of the canvas width travelled per second: 172.8 pixels on a canvas 1920 wide, so a
 * crossing takes equally long at any size.
 */
const TICKER_SPEED = 0.09;

function ticker(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  if (!region.tickerH) return;
  const band = region.tickerH;
  const top = h - band;
  ctx.fillStyle = look.style.surface;
  ctx.fillRect(0, top, w, band);
  ctx.fillStyle = look.accent;
  ctx.fillRect(0, top, w, Math.max(2, 0.055 * band));
  // Runs of whitespace, line breaks included, become one space, because the scrolling text is
  // drawn as a single line.
  const words = text(look.design.ticker).replace(/\s+/g, ' ').trim();
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, top, w, band);
  ctx.clip();
  ctx.fillStyle = '#f4f8fb';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  if (look.design.tickerScroll !== false) {
    ctx.font = `500 ${Math.min(0.41 * band, 0.04 * w)}px ${LABEL_FONT}`;
    const repeat = ctx.measureText(words).width + 0.3 * w;
    // The position comes from the clock rather than a running sum, so skipped frames do not slow
    // the ticker. At the wrap the second copy stands exactly where the first began, and the jump
    // back cannot be seen.
    const offset = ((look.clock / 1000) * TICKER_SPEED * w) % repeat;
    for (let x = region.pad - offset; x < w; x += repeat) ctx.fillText(words, x, top + 0.54 * band);
  } else {
    const block = fitLines(ctx, words, w - 2 * region.pad, 0.74 * band, Math.min(0.37 * band, 0.037 * w), 500, LABEL_FONT, 1.15);
    const first = top + band / 2 - ((block.lines.length - 1) * block.lh) / 2;
    block.lines.forEach((line, i) => {
      ctx.fillText(line, region.pad, first + i * block.lh, w - 2 * region.pad);
    });
  }
  ctx.restore();
}

export function brand(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  header(ctx, look, w, h, region);
  footer(ctx, look, w, h, region);
  ticker(ctx, look, w, h, region);
}

// ---------------------------------------------------------------- overlays

interface NameStrip {
  id?: string;
  title?: string;
  sub?: string;
  stream?: boolean;
}

const OPEN_MS = 550;
const CLOSE_MS = 450;
const CAPTION_MS = 7000;
/**
 * State kept between frames and shared by every caller in this module. A `closing` of 0 means the
 * strip is not closing; otherwise it holds the clock value at which closing began.
 */
const strip: { shown: NameStrip | null; opened: number; closing: number } = { shown: null, opened: 0, closing: 0 };

/** Advances the name strip's wipe: the visible fraction of its width, 0 when none is shown. */
export function nameStripFraction(tag: NameStrip | null | undefined, clock: number): number {
  const wanted = tag?.stream ? tag : null;
  if (wanted && (!strip.shown || wanted.id !== strip.shown.id || strip.closing)) {
    // Only a new strip or a different id restarts the opening. The same id returning while it
    // closes keeps its earlier `opened` time, so the wipe does not begin again from zero.
    if (!strip.shown || wanted.id !== strip.shown.id) strip.opened = clock;
    strip.shown = wanted;
    strip.closing = 0;
  } else if (wanted) strip.shown = wanted;
  else if (strip.shown && !strip.closing) strip.closing = clock;
  if (!strip.shown) return 0;
  let progress: number;
  if (strip.closing) {
    const elapsed = clock - strip.closing;
    if (elapsed >= CLOSE_MS) {
      strip.shown = null;
      strip.closing = 0;
      return 0;
    }
    progress = 1 - elapsed / CLOSE_MS;
  } else progress = Math.min(1, (clock - strip.opened) / OPEN_MS);
  // Cubic easing, fast at first and slow towards full width. Halfway through opening, at 275 ms,
  // the fraction is 1 - 0.5³ = 0.875. The inner max keeps a clock earlier than the start from
  // giving a negative width.
  return 1 - (1 - Math.max(0, progress)) ** 3;
}

function nameStrip(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  // This call must precede reading `strip.shown`, since it is what opens, replaces or clears the
  // strip. The closing wipe still needs the old words after the tag itself has gone.
  const fraction = nameStripFraction(look.snapshot.tag as NameStrip | null, look.clock);
  const shown = strip.shown;
  if (!shown || fraction <= 0) return;
  // Sizes follow the height on wide canvases and the width on tall ones: 1920x1080 gives 1080, and
  // 1080x1920 gives 777.6.
  const unit = Math.min(h, 0.72 * w);
  const titleSize = 0.052 * unit;
  const subSize = 0.031 * unit;
  const pad = 0.022 * unit;
  const title = text(shown.title);
  const sub = text(shown.sub);
  ctx.font = `700 ${titleSize}px ${LABEL_FONT}`;
  let width = ctx.measureText(title).width;
  ctx.font = `500 ${subSize}px ${LABEL_FONT}`;
  width = Math.min(0.7 * w, Math.max(width, sub ? ctx.measureText(sub).width : 0));
  const boxH = pad * 2 + titleSize * 1.2 + (sub ? subSize * 1.5 : 0);
  const boxW = width + 3 * pad;
  const x = region.pad;
  const y = region.bottom - boxH;
  ctx.save();
  ctx.beginPath();
  // The whole box is drawn and just the clip widens from the left, so the words stay in place
  // during the wipe instead of being squeezed.
  ctx.rect(x, y, boxW * fraction, boxH);
  ctx.clip();
  ctx.fillStyle = '#090d18';
  ctx.fillRect(x, y, boxW, boxH);
  ctx.fillStyle = look.accent;
  ctx.fillRect(x, y, 0.009 * unit, boxH);
  label(ctx, title, x + 1.5 * pad, y + pad + 0.6 * titleSize, width, titleSize, '#ffffff', { weight: 700 });
  if (sub) label(ctx, sub, x + 1.5 * pad, y + pad + 1.2 * titleSize + 0.8 * subSize, width, subSize, look.accent, { weight: 500 });
  ctx.restore();
}

function captions(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  const setting = (look.snapshot.captions ?? {}) as { stream?: boolean; size?: string; show?: string };
  const caption = look.snapshot.caption as { text?: string; translated?: string; at?: number } | null | undefined;
  // A caption disappears once it is more than seven seconds old by `look.now`; one without a time
  // counts as made at 0.
  if (!setting.stream || !caption || look.now - Number(caption.at ?? 0) > CAPTION_MS) return;
  // With 'translated' chosen and a translation present, that alone is shown. Otherwise the
  // original comes first and any translation follows in yellow, so a missing translation falls
  // back to the original.
  const parts: [string, string][] =
    caption.translated && setting.show === 'translated'
      ? [[caption.translated, '#ffe08a']]
      : ([[text(caption.text), '#ffffff'], ...(caption.translated ? [[caption.translated, '#ffe08a']] : [])] as [string, string][]);
  const unit = Math.min(h, 0.72 * w);
  const size = unit * (setting.size === 'small' ? 0.027 : setting.size === 'large' ? 0.045 : 0.035);
  ctx.font = `500 ${size}px ${LABEL_FONT}`;
  const lines: [string, string][] = [];
  for (const [words, colour] of parts) {
    // Just the last two wrapped lines of each language are kept, the newest words of a long
    // caption, so at most four lines appear.
    const wrapped = wrapAtSpaces(ctx, words, 0.78 * w).slice(-2);
    for (const line of wrapped) lines.push([line, colour]);
  }
  if (!lines.length) return;
  const step = 1.5 * size;
  // Places the first line's centre so that the last one's bottom edge lands at 97% of the height,
  // less the ticker. More lines push the stack upwards.
  let centre = 0.97 * h - region.tickerH - step * (lines.length - 0.5);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const [line, colour] of lines) {
    const width = ctx.measureText(line).width + size;
    ctx.fillStyle = 'rgba(0,0,0,.78)';
    ctx.fillRect(w / 2 - width / 2, centre - step / 2, width, step);
    ctx.fillStyle = colour;
    ctx.fillText(line, w / 2, centre);
    centre += step;
  }
}

/**
 * Measures with the font currently set on the context, so the caller sets it first. A single word
 * wider than the limit gets a line to itself and is not broken.
 */
function wrapAtSpaces(ctx: CanvasRenderingContext2D, words: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of words.split(' ').filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word;
    if (!line || ctx.measureText(joined).width <= width) line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export function overlays(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number, region: BroadcastRegion): void {
  // The order decides the overlap: captions are painted after the name strip and cover it where
  // they meet.
  nameStrip(ctx, look, w, h, region);
  captions(ctx, look, w, h, region);
}
