// Every request channel of the operator page, in the order the hub registers them, with the part
// of the program that answers it. A channel whose part is not in this build answers its sentence.

export type ChannelOwner =
  | 'studio'
  | 'production'
  | 'core'
  | 'hub'
  | 'rehearsal'
  | 'bible'
  | 'media'
  | 'outputs'
  | 'fonts'
  | 'remote'
  | 'speech'
  | 'projects'
  | 'library'
  | 'extras';

/** What the operator reads when a channel's part is not built yet. */
export const NOT_BUILT: Record<ChannelOwner, string> = {
  studio: 'The camera studio is not available in this version yet.',
  production: 'Streaming and recording are not available in this version yet.',
  core: 'The live engine is not available in this version yet.',
  hub: 'This request is not available in this version yet.',
  rehearsal: 'Recognition rehearsal is not available in this version yet.',
  bible: 'The Bible library is not available in this version yet.',
  media: 'Media and presentation import is not available in this version yet.',
  outputs: 'Output screens are not available in this version yet.',
  fonts: 'The installed font list is not available in this version yet.',
  remote: 'The phone remote is not available in this version yet.',
  speech: 'Speech listening is not available in this version yet.',
  projects: 'Service project files are not available in this version yet.',
  library: 'Library backups are not available in this version yet.',
  extras: 'Service extras are not available in this version yet.',
};

export const CHANNELS: readonly (readonly [string, ChannelOwner])[] = [
  ['phoneFrameReady', 'studio'],
  ['phoneCameraReply', 'studio'],
  ['ndiInputs', 'studio'],
  ['ndiSelect', 'studio'],
  ['ndiFrame', 'studio'],
  ['ndiStop', 'studio'],
  ['chooseRecordingFolder', 'production'],
  ['serviceCheck', 'studio'],
  ['signalCheck', 'studio'],
  ['rehearse', 'studio'],
  ['markSermon', 'production'],
  ['resumeRecovery', 'core'],
  ['bootstrap', 'hub'],
  ['tvRoute', 'core'],
  ['listRecognitionTests', 'rehearsal'],
  ['saveRecognitionTest', 'rehearsal'],
  ['loadRecognitionTest', 'rehearsal'],
  ['rehearsePhrases', 'rehearsal'],
  ['cmd', 'core'],
  ['save', 'hub'],
  ['remove', 'hub'],
  ['settings', 'hub'],
  ['parseLyrics', 'core'],
  ['itemSlides', 'core'],
  ['preview', 'core'],
  ['goLive', 'core'],
  ['bibleSearch', 'bible'],
  ['bibleChapter', 'bible'],
  ['browseBible', 'bible'],
  ['bibleChapters', 'bible'],
  ['scriptureSlides', 'bible'],
  ['importBible', 'bible'],
  ['importMedia', 'media'],
  ['importPresentation', 'media'],
  ['importImagesFolder', 'media'],
  ['savePresentation', 'media'],
  ['openOutput', 'outputs'],
  ['bibleCatalog', 'bible'],
  ['bibleDownload', 'bible'],
  ['closeOutput', 'outputs'],
  ['displays', 'outputs'],
  ['addDisplay', 'outputs'],
  ['installedFonts', 'fonts'],
  ['remote', 'remote'],
  ['rotatePin', 'remote'],
  ['revokeDevice', 'remote'],
  ['setDeviceRole', 'remote'],
  ['qr', 'remote'],
  ['streamStart', 'production'],
  ['chooseClipSource', 'production'],
  ['recentClipSuggestions', 'production'],
  ['exportClip', 'production'],
  ['streamStop', 'production'],
  ['showFile', 'hub'],
  ['openExternal', 'hub'],
  ['obsConnect', 'production'],
  ['obsScene', 'production'],
  ['obsAddOverlay', 'production'],
  ['obsAddProgram', 'production'],
  ['obsNdi', 'production'],
  ['obsToggle', 'production'],
  ['obsDisconnect', 'production'],
  ['speechModel', 'speech'],
  ['captureHighlight', 'production'],
  ['mediaAccess', 'studio'],
  ['screenAccessAfterPicker', 'studio'],
  ['cameraAccessGranted', 'studio'],
  ['prepareSpeech', 'bible'],
  ['saveServiceProject', 'projects'],
  ['loadServiceProject', 'projects'],
  ['backup', 'library'],
  ['restore', 'library'],
  ['reportCameras', 'studio'],
  ['desktopSources', 'production'],
  ['importSongs', 'production'],
  ['editorPickVideo', 'production'],
  ['editorLastRecording', 'production'],
  ['editorVideoFor', 'production'],
  ['editorPickFile', 'production'],
  ['editorExport', 'production'],
  ['autoShorts', 'production'],
  ['shareRecording', 'production'],
  ['exportScenes', 'production'],
  ['importScenes', 'production'],
  ['packs', 'production'],
  ['installPack', 'production'],
  ['applyScenario', 'production'],
  ['translateTest', 'extras'],
  ['checkLights', 'extras'],
  ['saveArtwork', 'extras'],
  ['cloudStatus', 'extras'],
  ['cloudUpload', 'extras'],
  ['cloudDownload', 'extras'],
  ['checkUpdate', 'extras'],
  ['openDownload', 'extras'],
];

const OWNERS: ReadonlyMap<string, ChannelOwner> = new Map(CHANNELS);

export function channelOwner(name: string): ChannelOwner | undefined {
  return OWNERS.get(name);
}
