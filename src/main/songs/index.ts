// Songs: importing song files, and following the words being sung.
export { fixChurchWords, lyricScore } from './heard-words';
export { type FollowHost, followLyrics, suggestSong } from './lyric-follow';
export { LyricCache } from './lyric-follow-cache';
export { SONG_FILE_DIALOG, songImportChannels } from './song-import-files';
