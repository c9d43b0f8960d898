// The console's picture characters and the line icons that stand for them, and how a text splits
// into plain runs and icons. Emoji outside the table ("stray") are dropped; they would draw in
// whatever colour font the computer happens to have, or as empty boxes.

export type IconName =
  | 'stopwatch'
  | 'microphone'
  | 'faders'
  | 'notes'
  | 'video'
  | 'globe'
  | 'upload'
  | 'download'
  | 'bin'
  | 'pencil'
  | 'copy'
  | 'bolt'
  | 'dot'
  | 'pause'
  | 'skipEnd'
  | 'skipStart'
  | 'backspace'
  | 'refresh'
  | 'scissors'
  | 'sparkle'
  | 'clapper'
  | 'book'
  | 'monitor'
  | 'palette'
  | 'padlock'
  | 'warning'
  | 'phone'
  | 'loudspeaker'
  | 'pin'
  | 'speaker'
  | 'picture'
  | 'gear'
  | 'link'
  | 'page'
  | 'floppy'
  | 'magnifier'
  | 'folder'
  | 'plus';

/** Characters to icons. The full-width plus is here because the served fonts have no glyph for it. */
const TABLE: [string, IconName][] = [
  ['⏱', 'stopwatch'],
  ['🎙🎤', 'microphone'],
  ['🎚', 'faders'],
  ['🎵🎶♫', 'notes'],
  ['🎥📷📹', 'video'],
  ['🌍🌐', 'globe'],
  ['⇪📤⬆', 'upload'],
  ['⬇📥', 'download'],
  ['🗑', 'bin'],
  ['✎✏🖊', 'pencil'],
  ['⧉', 'copy'],
  ['⚡', 'bolt'],
  ['⏺', 'dot'],
  ['⏸', 'pause'],
  ['⏭', 'skipEnd'],
  ['⏮', 'skipStart'],
  ['⌫', 'backspace'],
  ['⟳🔄🔁', 'refresh'],
  ['✂', 'scissors'],
  ['✨⭐🌟', 'sparkle'],
  ['🎬🎞', 'clapper'],
  ['📘📖📚', 'book'],
  ['🖥📺🖵', 'monitor'],
  ['🎨', 'palette'],
  ['🔒🔐', 'padlock'],
  ['⚠', 'warning'],
  ['📱', 'phone'],
  ['📢🔔📣', 'loudspeaker'],
  ['📌', 'pin'],
  ['🔊🎧🔈', 'speaker'],
  ['🖼', 'picture'],
  ['⚙🔧🛠', 'gear'],
  ['🔗', 'link'],
  ['📋📄📝🗒', 'page'],
  ['💾', 'floppy'],
  ['🔍🔎', 'magnifier'],
  ['📁📂', 'folder'],
  ['＋', 'plus'],
];

export const ICON_OF: ReadonlyMap<string, IconName> = new Map(TABLE.flatMap(([chars, icon]) => [...chars].map((c) => [c, icon] as const)));

/** The drawings, on a 24 by 24 box, stroked; only the dot is filled. */
export const ICON_PATHS: Record<IconName, string> = {
  stopwatch: 'M12 21a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15zM12 9.5v4l2.5 1.5M10 2.5h4M12 2.5V6M18.5 6.5l1.5-1.5',
  microphone: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M8.5 21h7',
  faders: 'M6 3v18M12 3v18M18 3v18M4 15h4M10 8h4M16 13h4',
  notes: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM9 9l11-2',
  video: 'M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5',
  globe: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z',
  upload: 'M12 15V3M7.5 7.5 12 3l4.5 4.5M4 14v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5',
  download: 'M12 3v12M7.5 10.5 12 15l4.5-4.5M4 14v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5',
  bin: 'M4 6.5h16M9 6.5V4h6v2.5M6 6.5l1 14h10l1-14M10 10.5v6M14 10.5v6',
  pencil: 'M4 20l1-4.5L16 4.5a2.1 2.1 0 0 1 3 3L8 18.5 4 20zM14 6.5l3 3',
  copy: 'M8 8h12v12H8zM16 8V4H4v12h4',
  bolt: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z',
  dot: 'M12 18a6 6 0 1 0 0-12 6 6 0 0 0 0 12z',
  pause: 'M8 5v14M16 5v14',
  skipEnd: 'M5 5l10 7-10 7V5zM19 5v14',
  skipStart: 'M19 5 9 12l10 7V5zM5 5v14',
  backspace: 'M8 5h12v14H8l-6-7 6-7zM11 9l6 6M17 9l-6 6',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  scissors: 'M6 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.2 7.8 20 19M8.2 16.2 20 5',
  sparkle: 'M12 2.5c.8 5 2.5 6.7 7.5 7.5-5 .8-6.7 2.5-7.5 7.5-.8-5-2.5-6.7-7.5-7.5 5-.8 6.7-2.5 7.5-7.5zM19 17.5v4M17 19.5h4',
  clapper: 'M3 10h18v10H3zM3 10l1-5 17-1.5.5 4.5M8 4.5l2.5 5M14 4l2.5 5',
  book: 'M12 6.5C10 5 6.5 4.5 3 5v13.5c3.5-.5 7 0 9 1.5 2-1.5 5.5-2 9-1.5V5c-3.5-.5-7 0-9 1.5zM12 6.5V20',
  monitor: 'M3 4h18v12H3zM12 16v4M8 20h8',
  palette:
    'M12 3a9 9 0 0 0 0 18c1.4 0 2-1 2-2 0-1.5-1.5-2 0-3.5 1-1 3.5-.5 5-1.5s2-3 1.5-5C19.5 5.5 16 3 12 3zM7.5 12.5h.01M9 8h.01M14 7h.01M17.5 10h.01',
  padlock: 'M5 11h14v10H5zM8 11V7.5a4 4 0 0 1 8 0V11M12 15v2',
  warning: 'M12 3 2 20h20L12 3zM12 10v4.5M12 17.5h.01',
  phone: 'M7 2.5h10v19H7zM11 18.5h2',
  loudspeaker: 'M3 10v4h3l9 5V5L6 10H3zM6 14l1.5 6h3L9 15.5M18.5 9.5a3.5 3.5 0 0 1 0 5',
  pin: 'M9 3h6l-1 6 3 3v2H7v-2l3-3-1-6zM12 14v7',
  speaker: 'M4 9.5v5h3.5L13 19V5L7.5 9.5H4zM16.5 9a4 4 0 0 1 0 6M19 6.5a7.5 7.5 0 0 1 0 11',
  picture: 'M3 4h18v16H3zM3 16l5-5 4 4 3-3 6 6M16 8.5h.01',
  gear: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  link: 'M10 14a4 4 0 0 0 5.7 0l3.6-3.6a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.6 3.6a4 4 0 0 0 5.7 5.7l1.6-1.6',
  page: 'M6 2.5h8.5L19 7v14.5H6zM14 2.5V7h5M9 12h7M9 15.5h7M9 19h4',
  floppy: 'M4 4h13l3 3v13H4zM8 4v5h7V4M7 20v-6h10v6',
  magnifier: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5 21 21',
  folder: 'M3 6a1 1 0 0 1 1-1h5l2 2.5h9a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6z',
  plus: 'M12 5v14M5 12h14',
};

export const FILLED: ReadonlySet<IconName> = new Set(['dot']);

/** U+1F300..U+1FAFF outside the table, with an optional variation selector and the space after it. */
const STRAY = /[\u{1F300}-\u{1FAFF}]\uFE0F?\s*/gu;
const VARIATION = '\uFE0F';
const ANY_PICTURE = new RegExp(`[${[...ICON_OF.keys()].join('')}\\u{1F300}-\\u{1FAFF}]`, 'u');

const isStray = (char: string) => !ICON_OF.has(char) && /[\u{1F300}-\u{1FAFF}]/u.test(char);

export function hasPicture(text: string): boolean {
  return ANY_PICTURE.test(text);
}

/** A picker's option cannot hold an icon: every picture and stray emoji goes, each with the space after it. */
export function stripPictures(text: string): string {
  let out = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i];
    if (!ICON_OF.has(char) && !isStray(char)) {
      out += char;
      continue;
    }
    if (chars[i + 1] === VARIATION) i++;
    while (i + 1 < chars.length && /\s/u.test(chars[i + 1])) i++;
  }
  return out;
}

/** A text as plain runs and icons, left to right; stray emoji dropped with the space after them. */
export function splitPictures(text: string): (string | { icon: IconName })[] {
  const parts: (string | { icon: IconName })[] = [];
  let run = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const icon = ICON_OF.get(chars[i]);
    if (!icon) {
      run += chars[i];
      continue;
    }
    if (run) parts.push(run.replace(STRAY, ''));
    run = '';
    parts.push({ icon });
    if (chars[i + 1] === VARIATION) i++;
  }
  if (run) parts.push(run.replace(STRAY, ''));
  return parts.filter((part) => part !== '');
}
