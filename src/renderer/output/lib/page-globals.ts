// The page objects that the output scripts attach, as the other scripts of a page see them.

import type { RenderOptions } from './slide-markup';
import type { CaptionSetting, LiveCaption, NameStrip, Slide, TransitionSetting } from './snapshot-types';

export interface VXRenderApi {
  renderSlide(element: HTMLElement, slide: Slide | null, options?: RenderOptions): void;
  fitText(element: HTMLElement): void;
  esc(value: unknown): string;
}

export interface ScreenFxApi {
  change(element: HTMLElement, draw: () => void, setting?: TransitionSetting | null): void;
  tag(element: HTMLElement, strip: NameStrip | null, accent?: string): void;
  caption(element: HTMLElement, caption: LiveCaption | null, setting?: CaptionSetting | null): void;
  chordHtml(slide: Slide | null, semitones?: number): string;
}

export interface CameraFeedApi {
  publish(getStream: (camera: string) => MediaStream | null | undefined): () => void;
  subscribe(camera: string, onStream: (stream: MediaStream) => void, onFail: () => void): () => void;
}

declare global {
  var VXRender: VXRenderApi;
  var ScreenFx: ScreenFxApi;
  var CameraFeed: CameraFeedApi;
}
