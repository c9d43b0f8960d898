// The service extras of the main process: name strip, live captions and translation, footer alert
// and slide loops, and the layer that registers them with the core.

export { equipment } from './equipment';
export { type ExtrasDeps, type ExtrasHandlers, extrasLayer } from './extras-layer';
export { ALERT_COLOUR, footerAlert } from './footer-alert';
export { onlineExtras } from './online-extras';
export { alertAndLoop, NOTHING_LIVE, slideLoop } from './slide-loop';
export { HTTPS_ONLY, translationAddress } from './translate';
