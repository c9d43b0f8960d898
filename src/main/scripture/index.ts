// Scripture: the Bible library and its editions, the catalogue and downloads, the assistant that
// hears references.
export { mainAssistant, ScriptureAssistant } from './assistant';
export { bibleChannels } from './bible-channels';
export { BibleLibrary } from './bible-library';
export { entryStaysInside, findTar } from './edition-download';
