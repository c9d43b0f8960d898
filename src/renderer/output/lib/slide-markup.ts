// What the renderer puts into an element for one slide: its markup and background, as plain text.
// The DOM side (swapping, fitting, keeping players) lives in the page script.

import { cssValue, esc, linesHtml } from './markup';
import type { Slide, Theme } from './snapshot-types';

export type RenderMode = 'full' | 'lowerthird' | 'thumb';

export interface RenderOptions {
  theme?: Theme | null;
  mode?: RenderMode;
  showReference?: boolean;
  transparent?: boolean;
  muted?: boolean;
  allowWeb?: boolean;
}

export type Drawing =
  /** Nothing inside the element, only its background. */
  | { type: 'empty'; background: string }
  /** An embedded player; `embed` is null when the placeholder shows instead. */
  | { type: 'web'; background: string; embed: string | null; html: string }
  | { type: 'markup'; background: string; html: string };

export const MOTIONS = ['aurora', 'rays', 'snow', 'embers', 'waves'];

const MODES: readonly RenderMode[] = ['full', 'lowerthird', 'thumb'];

/** The theme with the slide's own style laid over it. */
export function mergeTheme(theme: Theme | null | undefined, slide: Slide | null): Theme {
  const base = theme ?? {};
  return slide?.style ? { ...base, ...slide.style } : { ...base };
}

export function modeOf(options: RenderOptions, theme: Theme): RenderMode {
  if (options.mode && MODES.includes(options.mode)) return options.mode;
  return theme.lowerThird ? 'lowerthird' : 'full';
}

/** The theme background, or the slide's own colour. */
export function themeBackground(theme: Theme, slide: Slide | null): string {
  if (slide?.bg?.color) return cssValue(slide.bg.color);
  const angle = typeof theme.bgAngle === 'number' ? theme.bgAngle : 160;
  if (theme.bg2) return `linear-gradient(${angle}deg, ${cssValue(theme.bg || '#000')}, ${cssValue(theme.bg2)})`;
  return cssValue(theme.bg || '#000');
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(host) || host === '0.0.0.0') return true;
  if (host.startsWith('[')) return host === '[::1]' || host === '[::]' || host.startsWith('[::ffff:7f') || host === '[::ffff:0:0]';
  return false;
}

/**
 * The address a web slide may load, or null. The frame may run scripts with its own origin, so an
 * address on this computer (the page's own server among them) could reach into the page: refused.
 */
export function webAddress(embed: string | undefined, pageHost: string): string | null {
  if (!embed) return null;
  let url: URL;
  try {
    url = new URL(embed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (isLoopbackHost(url.hostname) || url.host.toLowerCase() === pageHost.toLowerCase()) return null;
  return url.href;
}

interface TextStyle {
  block: string;
  body: string;
}

/** Style of the text block and its words for a theme. */
export function textStyle(theme: Theme, mode: RenderMode): TextStyle {
  const block: string[] = [];
  const body: string[] = [];
  // Thumbnails keep the inset of their own style rule.
  if (mode === 'full') {
    const m = Math.min(25, Math.max(0, typeof theme.margin === 'number' ? theme.margin : 6));
    block.push(`inset:${m + 1}% ${m}% ${m + 3}% ${m}%`);
  }
  const place = theme.valign === 'top' ? 'flex-start' : theme.valign === 'bottom' ? 'flex-end' : 'center';
  block.push(`--vx-place:${place}`);
  block.push(`color:${cssValue(theme.color || '#fff')}`);
  block.push(`font-family:${cssValue(theme.font || 'sans-serif')}`);
  const align = theme.align === 'left' || theme.align === 'right' ? theme.align : 'center';
  block.push(`text-align:${align}`);
  if (theme.shadow) block.push('text-shadow:0 2px 10px rgba(0,0,0,.85)');
  if (theme.outline) {
    // The stroke is painted under the fill, so only its outer half shows: twice the width.
    const width = Math.max(1, Number(theme.outline) || 1) * 2;
    block.push(`-webkit-text-stroke:${width}px ${cssValue(theme.outlineColor || '#000')}`, 'paint-order:stroke fill');
  }
  if (theme.italic) block.push('font-style:italic');
  if (theme.upper) block.push('text-transform:uppercase');
  if (typeof theme.weight === 'number') block.push(`font-weight:${theme.weight}`);
  if (typeof theme.letterSpacing === 'number') block.push(`letter-spacing:${theme.letterSpacing}em`);
  if (typeof theme.lineHeight === 'number') body.push(`line-height:${theme.lineHeight}`);
  if (theme.textBox) {
    const self = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
    body.push(
      `background:${cssValue(theme.textBoxColor || 'rgba(0,0,0,.45)')}`,
      'border-radius:1.2cqw',
      'padding:2cqh 3cqw',
      `align-self:${self}`,
      'max-width:100%',
      'box-sizing:border-box',
    );
  }
  return { block: block.join(';'), body: body.join(';') };
}

function fitClass(fit: string | undefined): string {
  return fit === 'cover' || fit === 'stretch' ? `fit-${fit}` : 'fit-contain';
}

function mediaElement(kind: string, src: string, fit: string, flags: { muted: boolean; loop: boolean }): string {
  if (kind === 'video') {
    return `<video class="vx-media ${fit}" src="${esc(src)}" autoplay playsinline${flags.muted ? ' muted' : ''}${flags.loop ? ' loop' : ''}></video>`;
  }
  return `<img class="vx-media ${fit}" src="${esc(src)}" alt="">`;
}

function textSize(theme: Theme, mode: RenderMode): number {
  const size = Number(theme.size);
  return Number.isFinite(size) && size > 0 ? size : mode === 'lowerthird' ? 44 : 64;
}

type CountdownText = (slide: Slide) => string;

/** Everything the element shows for one slide (Algorithms of the renderer, step by step). */
export function planSlide(
  slideIn: Slide | null,
  options: RenderOptions,
  countdownText: CountdownText,
  pageHost: string,
): { mode: RenderMode; drawing: Drawing } {
  const theme = mergeTheme(options.theme, slideIn);
  const mode = modeOf(options, theme);
  const clearBg = options.transparent || mode === 'lowerthird';
  if (!slideIn && (options.transparent || (!theme.backgroundMedia && !theme.logoSrc))) {
    return { mode, drawing: { type: 'empty', background: options.transparent ? 'transparent' : themeBackground(theme, null) } };
  }
  const slide: Slide = slideIn ?? { kind: 'text', text: '' };

  if (slide.kind === 'web') {
    const embed = options.allowWeb ? webAddress(slide.embed, pageHost) : null;
    const html = embed
      ? ''
      : `<div class="vx-webph"><div class="vx-webph-title">🌐 LIVE WEB</div><div class="vx-webph-sub">${esc(slide.label || slide.url)}</div></div>`;
    return { mode, drawing: { type: 'web', background: '#000', embed, html } };
  }

  if (slide.kind === 'image' || slide.kind === 'video' || slide.kind === 'audio') {
    const muted = Boolean(options.muted || slide.mute);
    let html = '';
    if (slide.kind === 'audio') {
      if (!muted && slide.src) html = `<audio src="${esc(slide.src)}" autoplay${slide.loop ? ' loop' : ''}></audio>`;
    } else if (slide.src) {
      html = mediaElement(slide.kind, slide.src, fitClass(slide.fit), { muted, loop: Boolean(slide.loop) });
    }
    return { mode, drawing: { type: 'markup', background: clearBg ? 'transparent' : '#000', html } };
  }

  const parts: string[] = [];
  const media = slide.bg?.color ? null : slide.bg?.src ? { kind: slide.bg.kind || 'image', src: slide.bg.src } : theme.backgroundMedia;
  if (media && mode !== 'lowerthird') {
    parts.push(mediaElement(media.kind === 'video' ? 'video' : 'image', media.src, 'fit-cover', { muted: true, loop: true }));
  }
  if (!media && !slide.bg?.color && !options.transparent && mode !== 'lowerthird' && theme.motion && MOTIONS.includes(theme.motion)) {
    parts.push(
      `<div class="vx-motion m-${theme.motion}" style="color:${esc(cssValue(theme.motionColor || '#fff'))}"><i></i><i></i><i></i></div>`,
    );
  }
  if (mode !== 'lowerthird') {
    const overlay = Number(theme.overlay);
    if (overlay > 0) parts.push(`<div class="vx-dim" style="background:rgba(0,0,0,${Math.min(1, overlay)})"></div>`);
    if (theme.logoSrc) parts.push(`<img class="vx-church-logo" src="${esc(theme.logoSrc)}" alt="">`);
  }
  const background = clearBg ? 'transparent' : themeBackground(theme, slide);

  if (slide.kind === 'countdown') {
    const style = `color:${esc(cssValue(theme.color || '#fff'))};font-family:${esc(cssValue(theme.font || 'sans-serif'))}`;
    const endsAt = typeof slide.endsAt === 'number' ? String(slide.endsAt) : '';
    parts.push(
      `<div class="vx-countdown" style="${style}"><div class="vx-cd-label">${esc(slide.label)}</div>` +
        `<div class="vx-cd-time" data-duration="${esc(slide.durationSeconds ?? 0)}" data-ends-at="${esc(endsAt)}">${esc(countdownText(slide))}</div></div>`,
    );
    return { mode, drawing: { type: 'markup', background, html: parts.join('') } };
  }

  const showRef = options.showReference !== false;
  const style = textStyle(theme, mode);
  const refColor = esc(cssValue(theme.refColor || theme.color || '#fff'));
  const ref = (text: string | undefined) => (text && showRef ? `<div class="vx-ref" style="color:${refColor}">${esc(text)}</div>` : '');
  const body = (text: string | undefined) =>
    `<div class="vx-body" style="${esc(style.body)}">${linesHtml(text, theme.keyWords, theme.keyColor)}</div>`;
  const scripture = slide.kind === 'scripture' ? ' scripture' : '';
  const size = textSize(theme, mode);
  const open = (classes: string) => `<div class="vx-text${classes}" data-size="${size}" style="${esc(style.block)}">`;
  if (slide.parallel && slide.parallel.length > 1) {
    const arrangement = slide.layout === 'side' ? 'side' : 'stacked';
    parts.push(open(` vx-parallel ${arrangement}${scripture}`));
    for (const part of slide.parallel) {
      const lang = slide.kind !== 'scripture' && part.language ? `<div class="vx-lang">${esc(part.language)}</div>` : '';
      parts.push(`<div class="vx-par">${lang}${body(part.text)}${ref(part.reference)}</div>`);
    }
    parts.push('</div>');
  } else {
    parts.push(`${open(scripture)}${body(slide.text)}${ref(slide.reference)}</div>`);
  }
  if (slide.footer && mode !== 'lowerthird') {
    parts.push(`<div class="vx-footer" style="font-family:${esc(cssValue(theme.font || 'sans-serif'))}">${esc(slide.footer)}</div>`);
  }
  return { mode, drawing: { type: 'markup', background, html: parts.join('') } };
}
