// Page script: the slide model as the page object `Slides`, the same code the main process runs.
import * as model from '../slides';

const slides = {
  songParts: model.songParts,
  songNavigation: model.songNavigation,
  isChorus: model.isChorus,
  isVerse: model.isVerse,
  chordParts: model.chordParts,
  transposeChord: model.transposeChord,
  mergeChords: model.mergeChords,
  mediaSlide: model.mediaSlide,
  activateSlide: model.activateSlide,
  countdownText: model.countdownText,
  embedUrl: model.embedUrl,
  parseLyrics: model.parseLyrics,
  songSlides: model.songSlides,
  scriptureSlides: model.scriptureSlides,
  chunkLines: model.chunkLines,
  textChunks: model.textChunks,
};

export type SlidesObject = typeof slides;

declare global {
  var Slides: SlidesObject | undefined;
}

globalThis.Slides = slides;
