// The user guide's text: sections of short how-to entries, each naming the console's own controls
// by their labels. It ships inside the page, so the guide works with no network and no files.

export interface GuideEntry {
  /**
   * Searched together with the paragraph: `entryMatches` lower-cases it and looks for the query
   * anywhere inside it, so a word that stands in the title alone still finds the entry. Typing
   * "Hymnals" becomes "hymnals" and matches the entry of that name by its title, while its
   * paragraph, which says "Hymnal picker" and "one hymnal", would not match. Capitals can
   * therefore be chosen for reading. The field must be a string, because the filter calls
   * `toLowerCase()` on it without a check and a missing title would throw on the first non-empty
   * query.
   */
  title: string;
  /**
   * One plain string with no markup in it; a tag written here and shown through `element()` would
   * appear as its literal characters, since that helper sets `textContent`. The paragraph also
   * carries the search words: the query must occur in it as one unbroken run, so "shift or ctrl"
   * finds the scripture entry but "ctrl shift" does not. Rewording a sentence can thus change what
   * a search finds. Symbols count exactly too: the wide ＋ of "＋ New" is a different character from
   * the + in "Ctrl+K", so copy a label's own character instead of typing a similar one.
   */
  text: string;
}

/**
 * One level of grouping over the entries. The filter knows nothing of it: `entryMatches` takes a
 * single `GuideEntry`, so a caller has to walk the sections and then their entries, and a section
 * whose entries all fail the query is left with an empty list for the caller to deal with. These
 * interfaces vanish at compile time and the filter imports `GuideEntry` as a type, so that module
 * does not load the guide's text and can be tried on a handmade entry.
 */
export interface GuideSection {
  /**
   * Not looked at by `entryMatches`, unlike an entry's title. Typing "phones and obs" matches no
   * entry, although a section bears that name, because no single title or paragraph holds the
   * phrase. A word that people should be able to search for has to stand in an entry as well;
   * "obs" works because the entry about the browser source names it. An emoji at the front of a
   * section title therefore has no effect on matching.
   */
  title: string;
  /**
   * The order is that of the literal below, and the filter gives a yes or no without a score, so
   * picking entries with `filter` keeps this order and does not put the best match first. Entries
   * carry no id, and neither the type nor the filter demands distinct titles; code that has to
   * tell two entries apart needs their position or the object itself. An empty list is allowed by
   * the type.
   */
  entries: GuideEntry[];
}

/**
 * Stands outside `GUIDE`, so the filter does not see it: the words "user guide" typed into a
 * search are compared with the entries' titles and paragraphs, not with this heading.
 */
export const GUIDE_HEADING = '📘 User guide';
/**
 * The three examples are separate queries, and each finds something in the text below. "Yoruba" is
 * lowered to "yoruba" and met in the paragraph on downloading Bible versions; "alert" is met in
 * the title "Footer alerts"; "camera" already matches the setup wizard's "your cameras", since
 * part of a word is enough. Typed together with their commas they would be one phrase and match
 * nothing. When an entry is removed or reworded, check that these words still lead somewhere, or
 * the hint will suggest a search with no result.
 */
export const GUIDE_PLACEHOLDER = 'Search the guide… e.g. camera, Yoruba, alert';

/**
 * Control labels, keys and limits are written out here as literals, not imported, so renaming a
 * button or changing a shortcut elsewhere leaves the old wording in place with no compile error;
 * search this text for the old label in the same change. The annotation does catch an entry that
 * lacks its title or text, or misspells the key. `const` fixes the name but not the arrays, which
 * every importer shares: filter into new arrays, because removing entries in place would keep them
 * gone for later searches until the page loads again. One query may match several entries, as "jn
 * 3 16" does under Bible and Command search.
 */
export const GUIDE: GuideSection[] = [
  {
    title: '✨ First steps',
    entries: [
      {
        title: 'The setup wizard',
        text: 'On the first start the setup wizard asks for your church name, your screens and your cameras. Open it again later from the settings under Setup, then Appearance and settings. Every choice can be changed afterwards in the Screens and Appearance and settings cards.',
      },
      {
        title: 'Opening the screens on extended displays',
        text: 'Set your computer to extend its desktop onto the projector or TV. In the header choose Screens, then ⟳ Refresh displays; pick the display in each screen card under Connected display and the words open there in full screen. ＋ Add another screen adds a stage monitor or a second projector.',
      },
      {
        title: 'The three workspaces and editing the card layout',
        text: 'Present runs the service, Broadcast holds cameras, stream design and streaming, and Setup holds screens, settings and the remote. Edit layout lets you drag each card by Move, resize it by its corner and change it with Edit; Done editing ends it, and Restore workspace layout brings back the defaults.',
      },
    ],
  },
  {
    title: '📋 Service and running order',
    entries: [
      {
        title: 'Saving, reopening and project files',
        text: 'Every change to the Service order is saved at once. Choose a service in the service picker to reopen it. Under Manage service, Save project… writes the service with its songs and media into one file for another computer, and Load project… reads such a file back.',
      },
      {
        title: 'Building a service',
        text: 'Add songs with ＋ in the Songs list, Bible verses with ＋ Add to service, and pictures and videos from Media. Under Browse by item type the ＋ buttons add a song or hymn, scripture, image or video, presentation or text. Drag rows to reorder; Edit changes one item and ✕ removes it.',
      },
      {
        title: 'Recovering an interrupted service',
        text: 'If the computer or the program stops in the middle of a service, the next start asks whether to recover it. Confirm puts the screens back on the slide that was showing; Cancel keeps the preview off air so you can choose yourself.',
      },
      {
        title: 'Worship cues to the stage',
        text: 'The Stage controls card sends short cues to the stage monitor: Pastor up next, Repeat chorus, Next stanza or your own words in Message to stage / pastor, then Send. The musicians see the cue at once on their screen.',
      },
      {
        title: 'The broadcast audio mix',
        text: 'In the Cameras card, Input sources lists the microphones and the computer sound. Each source has its own level so the stream hears the pulpit microphone and the band in balance, while the room sound stays as it is.',
      },
      {
        title: 'Scoring a recognition rehearsal',
        text: 'Under Listening setup, Recognition rehearsal plays a recording of your church to the listener. Choose Analyse recording, mark the phrases it missed with Add missed phrase, and Save scored test keeps the score so you can compare after changing a setting.',
      },
      {
        title: 'Recording service audio alone',
        text: 'Under Streaming and recording you can record only the sound of the service without streaming. Choose a local recording folder first; the recording keeps running while you project and stream.',
      },
      {
        title: 'Styling one service item',
        text: 'Choose Edit on a row of the Service order to give that item its own theme, background, lighting scene or text override. Use original styling returns it to the look of the rest of the service.',
      },
      {
        title: 'The automatic programme of the run sheet',
        text: 'Give each item its minutes in the Run sheet card, then choose ▶ Start programme. The run sheet shows each item for its time and moves on by itself; ⏸ Pause holds it, ⏭ Next part moves on early and ■ Stop ends it. +5 min gives the current item more time.',
      },
      {
        title: 'Welcome and announcement loops',
        text: 'Put pictures or text slides into an announcement item and let them loop before the service. New countdown in Media adds a timer such as "Service starts in" that counts down on the screens.',
      },
    ],
  },
  {
    title: '📖 Bible',
    entries: [
      {
        title: 'Finding scripture by reference or remembered words',
        text: 'In the Bible tab type a reference such as John 3:16 or jn 3 16, or a few words you remember, then Find. Click a verse to preview it, Shift or Ctrl to pick several, ▶ Show now to take it live and ＋ Add to service to keep it in the running order.',
      },
      {
        title: 'Downloading more versions and languages',
        text: 'Choose More Bibles beside the version picker for the free versions in many languages, Yoruba, Spanish and French among them. Import a Bible file adds a version you already have on the computer.',
      },
      {
        title: 'Several versions on one screen',
        text: 'A screen can show the same verse in up to four versions side by side. Choose the versions for each screen in its card under Screens; the preview shows them as the congregation will see them.',
      },
    ],
  },
  {
    title: '🎙 Offline AI listening',
    entries: [
      {
        title: 'Listening to the sermon',
        text: 'Choose 🎙 Start listening in the Listening card. The computer listens without the internet and shows every Bible reference it hears under Detections; Show puts one on the preview or the screens. ■ Stop listening ends it.',
      },
      {
        title: 'A phone as the listener for local accents',
        text: 'A phone near the pulpit often hears the preacher better than the computer. Pair it in the Phone remote card and choose it under Listen with; the words it hears arrive in the same Transcript and detections list.',
      },
      {
        title: 'The listening modes',
        text: 'The AI buttons in the Listening card set how much it does alone: Full shows a heard verse by itself, Suggest lists it for you to take, and Off only writes the transcript. Sensitivity under Listening setup decides how sure it must be.',
      },
      {
        title: 'Following the singers and suggesting the song',
        text: 'While listening during worship the console follows the lyrics being sung, moves to the matching slide, and suggests the song when the singers start one that is not in the preview.',
      },
    ],
  },
  {
    title: '🎵 Songs and hymns',
    entries: [
      {
        title: 'Hymnals',
        text: 'In the Songs tab the Hymnal picker shows one hymnal at a time. Type a hymn number in the search to find it at once, or a few words of its title or lyrics.',
      },
      {
        title: 'Fixing hymns whose text needs checking',
        text: 'Tick Needs checking in the Songs tab to list the hymns marked ⚠. Open one with ✎, correct the words against your hymn book, and clear its mark before you save.',
      },
      {
        title: 'Adding and importing songs',
        text: 'Choose ＋ New to type a song with its verses and chorus, or ⇪ Import to read song files: plain text, OpenLyrics, SongSelect, CSV or JSON. Imported songs appear in the list at once.',
      },
      {
        title: 'Song translations',
        text: 'In the song editor you can add a translation of each section in another language. The screens can show the translation under the original lines, so visitors follow in their own language.',
      },
    ],
  },
  {
    title: '🌟 New in this version',
    entries: [
      {
        title: 'Simple mode',
        text: 'Simple in the header shows only the preview, the live screen, the service order and the resources, with larger buttons, for a new volunteer. Full view brings back every card.',
      },
      {
        title: 'The phone as a camera',
        text: 'A paired phone can be a camera for the stream: on the phone open Cameras and choose Share camera. It appears in the Cameras card beside the other cameras.',
      },
      {
        title: 'Command search',
        text: 'Press Ctrl+K (⌘K on a Mac) or Search in the header and type a few letters: songs, service items, media, commands and a Bible reference such as jn 3 16 appear in one list. Enter previews, Ctrl+Enter goes straight to the screens.',
      },
      {
        title: 'Slide transitions and moving themes',
        text: 'Under Motion, captions and translation choose how one slide gives way to the next. A video background in a theme keeps moving behind the words on every screen.',
      },
      {
        title: 'Name strips',
        text: 'Under Names, cameras and lights type a name and a line under it to show a name strip on the screens and the stream. Hide name strip takes it away; saved strips can also be found through Search.',
      },
      {
        title: 'Live captions and their translation',
        text: 'While listening, Motion, captions and translation can show the preacher’s words as captions on the screens, the stream or the stage, and translate them into another language as they are spoken.',
      },
      {
        title: 'Chords',
        text: 'Songs with chords show them on the stage monitor for the band. The chord bar moves them up or down a semitone during the song; Chords in original key puts them back.',
      },
      {
        title: 'Green screen',
        text: 'In the Cameras card a camera in front of a green cloth can have the green taken out, so the preacher stands in front of the slide or the stream background.',
      },
      {
        title: 'Pan-tilt-zoom cameras and lights',
        text: 'Under Names, cameras and lights add a moving camera by its address on the church network and steer it, or an Art-Net lighting node and its saved scenes. A song can change the lights by itself through Lighting scene for this song.',
      },
      {
        title: 'Rota, giving screen and pedals',
        text: 'Team, giving and pedals keeps who serves in each service, shows a giving screen with your church’s details, and lets a foot pedal or a MIDI controller move the slides.',
      },
      {
        title: 'Cloud backup and updates',
        text: 'Cloud and updates keeps a copy of the library in your own cloud storage and checks for a newer version; the header shows Update when there is one. Backup library… under Licensing and backups writes a copy to a file.',
      },
    ],
  },
  {
    title: '🎨 Screen design',
    entries: [
      {
        title: 'Text templates',
        text: 'In Appearance and settings, Output design sets the theme, background colour, text colour, font family, text size and Lines per slide. Typography and gradient adds italic, a text shadow and a gradient background.',
      },
      {
        title: 'Content per screen',
        text: 'Each screen card under Screens chooses what it shows: everything, the words only for a lower-third, or the stage view with the next slide and the clock. Preview to this screen shows the next slide on one screen only.',
      },
      {
        title: 'Footer alerts',
        text: 'The Stage controls card has an alert that runs along the foot of the screens, for a parked car or a child to collect. Choose its colour and how long it stays; an empty text removes it.',
      },
      {
        title: 'A live web service on the screens',
        text: 'Add a Web video item to the service with the address of a live stream or a web page, and it plays on the screens like any other item. Online service address in the settings is the link for people at home.',
      },
    ],
  },
  {
    title: '🎥 Cameras and stream',
    entries: [
      {
        title: 'Finding and using cameras',
        text: 'Open the Cameras card and choose ⟳ Find cameras. Click a camera to put it in the preview and CUT ▶ to take it to the programme; a red tally marks the camera on air and a green one the camera in preview. The number keys 1 to 9 cut too.',
      },
      {
        title: 'When no camera is present',
        text: 'Without a camera the stream shows the slides and the church logo instead of an empty picture, so a service can still go out with words and sound.',
      },
      {
        title: 'Stream scenes',
        text: 'In the Stream design card create a named design: where the camera sits, where the Scripture shows and which graphics appear. Save it and switch between designs during the service.',
      },
      {
        title: 'Different content on the stream',
        text: 'The stream need not show what the room sees. Stream only items and the Stream design decide what goes out, while the screens in the church keep the full slides.',
      },
      {
        title: 'Going live to streaming platforms',
        text: 'In Streaming and recording add each destination with its server and stream key, choose a local recording folder, then Go live. The keys stay in the computer’s protected storage and never appear in a backup.',
      },
    ],
  },
  {
    title: '🎬 Editor and shorts',
    entries: [
      {
        title: 'The video editor',
        text: 'The video editor opens a recording of the service to cut it: mark the start and the end, remove a part with ✂, and save the result into your Videos folder.',
      },
      {
        title: 'Automatic short videos',
        text: 'From a recorded sermon the editor can make short clips around the Bible verses that were shown, branded with your church name, ready to share during the week.',
      },
    ],
  },
  {
    title: '📱 Phones and OBS',
    entries: [
      {
        title: 'The phone remote',
        text: 'In the Phone remote card scan the secure QR code with a phone on the same Wi-Fi and pair it as an operator, a stage leader or a viewer. The phone then moves the slides, shows the service order and sends stage messages.',
      },
      {
        title: 'OBS as a browser source or under remote control',
        text: 'In Streaming and recording copy the overlay address into OBS as a browser source of 1920×1080 to lay the words over your own camera picture, or connect to OBS with its address and password to switch its scenes from here.',
      },
      {
        title: 'The keyboard keys',
        text: 'Space or → shows the next slide, ← the previous one, Enter goes live, B blacks out, C clears the words, L shows the logo, 1 to 9 cut cameras and Ctrl+F finds songs. The keys rest while you type in a field.',
      },
      {
        title: 'Jumping between song parts',
        text: 'In a live song, ] and [ move to the next and the previous part, and R goes back to the chorus. V followed by a number jumps to that verse. The Slide navigation card shows the parts to click.',
      },
    ],
  },
];
