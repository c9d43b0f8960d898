// The stage monitor: clock, timer, programme strip, Now and Next as large as they fit, the message.
import type { Slide, Snapshot, Theme } from './snapshot-types';
import './page-globals';
import { cssValue, esc } from './markup';
import { BLACKOUT_PREFIX, plainText, programView, songNextLines, timerView } from './stage-text';

const VISUAL_MODES = ['visuals', 'presentation'];

function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The output page lacks #${id}`);
  return element;
}

function countdownText(slide: Slide): string {
  return globalThis.Slides?.countdownText(slide) ?? '';
}

/**
 * Each line is escaped before the join; escaping the joined text would also turn the breaks into
 * visible characters.
 */
function textHtml(text: string): string {
  return text.split('\n').map(esc).join('<br>');
}

/** The look of a Now or Next box: the theme with the slide's own style over it. */
function boxStyle(theme: Theme | null, slide: Slide | null, withColour = true): string {
  // Spread order decides: a theme aligned center under a slide aligned right gives right. Any
  // alignment but center and right falls back to left.
  const t: Theme = { ...(theme ?? {}), ...(slide?.style ?? {}) };
  const align = t.align === 'center' || t.align === 'right' ? t.align : 'left';
  const justify = align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start';
  const style = [`text-align:${align}`, `--vx-justify:${justify}`];
  if (t.color && withColour) style.push(`color:${cssValue(t.color)}`);
  if (t.font) style.push(`font-family:${cssValue(t.font)}`);
  if (typeof t.weight === 'number') style.push(`font-weight:${t.weight}`);
  if (t.italic) style.push('font-style:italic');
  if (t.upper) style.push('text-transform:uppercase');
  style.push(`line-height:${typeof t.lineHeight === 'number' ? t.lineHeight : 1.25}`);
  if (typeof t.letterSpacing === 'number') style.push(`letter-spacing:${t.letterSpacing}em`);
  return style.join(';');
}

/**
 * A size of 64 counts as 1, so 96 gives 1.5 and the Now box starts at 8.4 percent of the window
 * height in place of 5.6. The slide's size wins over the theme's even when unusable: 0 or a
 * non-number gives 1, not the theme's size.
 */
function sizeFactor(theme: Theme | null, slide: Slide | null): number {
  const size = Number(slide?.style?.size ?? theme?.size);
  return Number.isFinite(size) && size > 0 ? size / 64 : 1;
}

/**
 * Shows one of three states per snapshot: nothing in camera mode, the rendered slide in the visual
 * modes, or else the grid. The last snapshot is kept, so the half-second tick can move the clock
 * and timers on between snapshots.
 */
export class StageView {
  private readonly grid = $('stage');
  private readonly background = $('stageBg');
  private readonly visual = $('stageVisual');
  private readonly fitted = new Map<HTMLElement, string>();
  /**
   * Empty means nothing drawn: the keys are JSON arrays, so none equals the empty string and the
   * next drawing goes through.
   */
  private visualKey = '';
  private backgroundKey = '';
  private snapshot: Snapshot | null = null;
  private arrivedAt = 0;

  constructor(private readonly monitor: boolean) {
    setInterval(() => this.tick(), 500);
  }

  /** Forgets what was drawn, so that the next drawing redoes everything (resize, fonts). */
  reset(): void {
    // The fit keys hold the markup and box size but not the state of the fonts, so a font that
    // arrives late changes the measured heights without changing a key.
    this.fitted.clear();
    this.visualKey = '';
    this.backgroundKey = '';
  }

  draw(s: Snapshot, arrivedAt: number, slide: Slide | null): void {
    this.snapshot = s;
    this.arrivedAt = arrivedAt;
    // Camera mode wins over the content mode. The visual keeps its markup and key, so a return to
    // the same slide only unhides it.
    if (s.screenMode === 'camera') {
      this.grid.hidden = true;
      this.background.hidden = true;
      this.visual.hidden = true;
      return;
    }
    if (VISUAL_MODES.includes(s.contentMode ?? '')) {
      this.grid.hidden = true;
      this.background.hidden = true;
      this.drawVisual(s, slide);
      return;
    }
    this.visual.hidden = true;
    // Key and content go together: with the old key left, a return to the same slide would be
    // skipped and the emptied element would stay blank.
    this.visualKey = '';
    this.visual.replaceChildren();
    // Shown before drawing, because hidden boxes measure 0 high and the tick does nothing while
    // the grid is hidden.
    this.grid.hidden = false;
    this.drawConfidence(s, slide);
  }

  private drawVisual(s: Snapshot, slide: Slide | null): void {
    this.visual.hidden = false;
    const shown = s.clear || s.blackout ? null : slide;
    const key = JSON.stringify([shown, s.theme, s.clear, s.blackout, s.showReference]);
    if (key === this.visualKey) return;
    this.visualKey = key;
    // Clear and blackout both pass no slide; blackout also swaps the theme for plain black. Sound
    // is on only during a signal check, and not on a monitor page.
    VXRender.renderSlide(this.visual, shown, {
      theme: s.blackout ? { bg: '#000' } : s.theme,
      showReference: s.showReference,
      muted: !s.signalCheck || this.monitor,
      allowWeb: false,
    });
  }

  private drawConfidence(s: Snapshot, slide: Slide | null): void {
    const theme = s.theme;
    this.grid.style.color = cssValue(theme?.color || '#fff');
    this.grid.style.fontFamily = cssValue(theme?.font || '');
    this.grid.classList.toggle('themed', Boolean(theme));
    this.background.hidden = !theme;
    if (theme) {
      const bg = s.clear || s.blackout ? null : (slide?.bg ?? null);
      const key = JSON.stringify([theme, bg]);
      if (key !== this.backgroundKey) {
        this.backgroundKey = key;
        VXRender.renderSlide(this.background, bg ? { kind: 'text', text: '', bg } : null, { theme, muted: true, showReference: false });
      }
    }

    const message = $('stMessage');
    message.hidden = !s.stageMessage;
    if (message.textContent !== s.stageMessage) message.textContent = s.stageMessage;

    const hidden = s.clear || s.blackout;
    const nowSlide = hidden ? null : slide;
    const now = $('stNow');
    // Set before fitting, since font, weight and line height change the measured height. This
    // replaces the whole inline style; the font size goes on the inner element instead.
    now.setAttribute('style', boxStyle(theme, nowSlide));
    let nowHtml = textHtml(s.blackout ? `${BLACKOUT_PREFIX}\n${plainText(null)}` : plainText(nowSlide, s.showReference));
    if (s.stageChords && !s.blackout && nowSlide) {
      const chords = ScreenFx.chordHtml(nowSlide, s.transpose);
      if (chords) nowHtml = chords;
    }
    this.fit(now, nowHtml, 5.6 * sizeFactor(theme, nowSlide));

    const next = $('stNext');
    // More of a song takes the current slide's style at a fixed 4 percent. Otherwise, and during
    // clear or blackout, Next shows the next slide with its own style and size.
    if (slide?.song && !hidden) {
      next.setAttribute('style', boxStyle(theme, slide, false));
      this.fit(next, songNextLines(s.nextSlide, s.upcomingSection).map(esc).join('<br>'), 4);
    } else {
      next.setAttribute('style', boxStyle(theme, s.nextSlide, false));
      this.fit(next, textHtml(plainText(s.nextSlide, s.showReference)), 3.4 * sizeFactor(theme, s.nextSlide));
    }
    this.tick();
  }

  /** Puts the content in at the given share of the window height, halving down until it fits. */
  private fit(box: HTMLElement, html: string, percent: number): void {
    const start = (percent / 100) * innerHeight;
    const key = `${html}|${start}|${box.clientWidth}x${box.clientHeight}`;
    if (this.fitted.get(box) === key) return;
    this.fitted.set(box, key);
    const content = document.createElement('div');
    content.className = 'st-fit';
    content.innerHTML = html;
    box.replaceChildren(content);
    content.style.fontSize = `${start}px`;
    const padding = getComputedStyle(box);
    const room = box.clientHeight - Number.parseFloat(padding.paddingTop) - Number.parseFloat(padding.paddingBottom);
    if (content.scrollHeight <= room) return;
    // low is a size that fits, or 0, and high one that overflows. From 56 px the first try is 28;
    // if that fits, the next is 42. Twelve halvings leave a gap of about 0.014 px, and low is what
    // stays, as the last try may have overflowed.
    let low = 0;
    let high = start;
    for (let i = 0; i < 12; i += 1) {
      const mid = (low + high) / 2;
      content.style.fontSize = `${mid}px`;
      if (content.scrollHeight <= room) low = mid;
      else high = mid;
    }
    content.style.fontSize = `${low}px`;
  }

  private tick(): void {
    const s = this.snapshot;
    if (!s || this.grid.hidden) return;
    const now = Date.now();
    const clock = new Date(now).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    write($('stClock'), clock);
    const timer = timerView(s, s.live?.slides[0] ?? null, now, countdownText);
    write($('stTimerLabel'), timer.label);
    write($('stTimer'), timer.text);
    $('stTimer').classList.toggle('over', timer.over);
    const program = programView(s, this.arrivedAt, now);
    const strip = $('stProgram');
    strip.hidden = !program;
    if (!program) return;
    write($('stProgTitle'), program.title);
    write($('stProgLeader'), program.leader ? ` — ${program.leader}` : '');
    write($('stProgLeft'), program.left);
    write($('stProgNote'), program.note);
    write($('stProgNext'), program.next);
    $('stProgNote').hidden = !program.note;
    $('stProgNext').hidden = !program.next;
    strip.classList.toggle('late', program.late);
  }
}

/**
 * The tick calls this twice a second; equal text is left alone so the page has nothing to lay out
 * again.
 */
function write(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}
