/*
 * Follows a chosen presentation from file to stored pages: a PDF is read as it is, an office file
 * is first converted by an outside program, and a folder of images or a list of rendered pages is
 * written to the media folder and recorded. A fake office program takes the place of the real one
 * and leaves its arguments beside the source file, which shows whether and how it ran. Tests that
 * store something work in a rig of their own, while the conversion tests also watch the system's
 * temporary folder for leftovers.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { test } from 'node:test';
import {
  convertToPdf,
  findOfficeProgram,
  importImagesFolder,
  NO_OFFICE_PROGRAM,
  naturalCompare,
  officeCandidates,
  PDF_VENDOR_FILES,
  presentationChannels,
  readPresentation,
  registerPdfFiles,
  savePresentation,
} from '../../../src/main/media/presentation-import';
import { FakeShell, type OpenDialogOptions } from '../../../src/main/shell';
import { importFixtures, importRig, UUID_FILE } from './media-import-support';
import { makePdf } from './presentation-import-support';

const FAKE_OFFICE = join(importFixtures, 'fake-soffice.mjs');
/**
 * The ZIP signature and 60 filler bytes. That is enough to be accepted as a .pptx or .odp file,
 * though there is no archive behind it.
 */
const ZIP_HEAD = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(60, 1)]);
/**
 * Lists the converter's working folders. The rig's own folders start with 'vx-import-' and do not
 * match, because digits must follow 'vx-'.
 */
const conversionFolders = () => readdirSync(tmpdir()).filter((name) => /^vx-\d+-/.test(name));

test('a PDF is answered as its name and bytes, unconverted', async (t) => {
  const r = importRig(t);
  // Just the last extension is removed, so the 'v2' stays in the name, and the upper-case PDF is
  // still recognised.
  const path = join(r.source, 'Easter.v2.PDF');
  writeFileSync(path, makePdf(2));
  // The program path leads nowhere, so any attempt to convert would fail the test.
  const got = await readPresentation(path, { officeProgram: '/nonexistent/soffice' });
  assert.equal(got.name, 'Easter.v2');
  assert.deepEqual(got.pdf, readFileSync(path));
});

test('an office file is converted by soffice run headless into a temporary folder that is removed afterwards', async (t) => {
  const r = importRig(t);
  const path = join(r.source, 'Harvest.pptx');
  writeFileSync(path, ZIP_HEAD);
  // Taken beforehand and compared at the end, because the temporary folder belongs to the whole
  // system and may already hold such folders.
  const before = conversionFolders();
  const got = await readPresentation(path, { officeProgram: FAKE_OFFICE });
  assert.equal(got.name, 'Harvest');
  assert.match(got.pdf.toString('latin1'), /^%PDF-1\.4/);
  // The fake program wrote this list next to its source. Index 4 is the output folder that follows
  // --outdir, and index 5 is the file to convert.
  const args = JSON.parse(readFileSync(`${path}.args.json`, 'utf8')) as string[];
  assert.deepEqual(args.slice(0, 4), ['--headless', '--convert-to', 'pdf', '--outdir']);
  assert.ok(args[4]!.startsWith(join(tmpdir(), 'vx-')), 'the output folder is in the system temp folder');
  assert.equal(args[5], path);
  assert.equal(existsSync(args[4]!), false, 'the output folder is gone');
  assert.deepEqual(conversionFolders(), before);
});

test('conversion failures: the program fails, runs too long, writes no PDF, or is not there', async (t) => {
  const r = importRig(t);
  // Every file gets the same bytes, so for cases with equal options the fake program has the
  // file's name to tell them apart.
  const office = (name: string) => {
    const path = join(r.source, name);
    writeFileSync(path, ZIP_HEAD);
    return path;
  };
  const before = conversionFolders();
  // Each case holds a file name, the options that differ from the usual ones and the expected
  // message. The timeout of 400 ms is reported in seconds, as 0.4.
  const cases: [string, object, RegExp | string][] = [
    ['broken.odp', {}, 'Conversion failed: Error: source file could not be loaded'],
    ['slow.key', { timeoutMs: 400 }, 'Conversion failed: the office program did not finish within 0.4 seconds'],
    ['nothing.pptx', {}, 'Conversion produced no PDF'],
    ['any.pptx', { officeProgram: join(r.dir, 'no-soffice') }, /^Conversion failed: spawn .*no-soffice ENOENT$/],
  ];
  for (const [name, options, message] of cases) {
    const started = Date.now();
    // The case's options are spread last, so the one with a missing program replaces FAKE_OFFICE.
    await assert.rejects(convertToPdf(office(name), { officeProgram: FAKE_OFFICE, ...options }), { message }, name);
    // Five seconds is far above the 400 ms timeout, which leaves room for a slow start of the
    // program but not for a conversion that goes on waiting.
    assert.ok(Date.now() - started < 5000, `${name} ends promptly`);
  }
  assert.deepEqual(conversionFolders(), before, 'every temporary folder is removed');
});

// The skip condition is worked out when the test is registered. Where an office program is found,
// the call below would use it and the hint would not appear.
test('without LibreOffice an office file gives the install hint', {
  skip: findOfficeProgram() ? 'soffice is installed here' : false,
}, async (t) => {
  const r = importRig(t);
  const path = join(r.source, 'Advent.ppt');
  writeFileSync(path, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]));
  // No officeProgram is passed, so the usual places are searched.
  await assert.rejects(readPresentation(path), { message: NO_OFFICE_PROGRAM });
  assert.match(
    NO_OFFICE_PROGRAM,
    /^To import PowerPoint\/Keynote directly, install the free LibreOffice \(https:\/\/\S+\) — or in PowerPoint\/Keynote choose File › Export › PDF and import the PDF\.$/,
  );
});

// Platform, environment and file check are all arguments, so the paths of three systems can be
// tested on any one of them.
test('where the office program is looked for', () => {
  assert.deepEqual(officeCandidates('darwin', {}), ['/Applications/LibreOffice.app/Contents/MacOS/soffice']);
  assert.deepEqual(officeCandidates('win32', { ProgramFiles: 'D:\\Apps', 'ProgramFiles(x86)': 'D:\\Apps86' }), [
    'D:\\Apps\\LibreOffice\\program\\soffice.exe',
    'D:\\Apps86\\LibreOffice\\program\\soffice.exe',
  ]);
  assert.deepEqual(officeCandidates('linux', {}), ['/usr/bin/soffice', '/usr/bin/libreoffice']);
  // The first candidate is reported as absent, so the search has to move on to the second.
  assert.equal(
    findOfficeProgram('linux', {}, (path) => path === '/usr/bin/libreoffice'),
    '/usr/bin/libreoffice',
  );
  assert.equal(
    findOfficeProgram('linux', {}, () => false),
    undefined,
  );
});

test('a presentation file that is not what it says is refused before any conversion', async (t) => {
  const r = importRig(t);
  // A directory with a presentation's extension; it must be refused as not being a file.
  mkdirSync(join(r.source, 'Deck.key'));
  // A null content means that nothing is written: Deck.key is already there as a folder, and
  // Missing.odp must not exist. Letter.docx has a fitting ZIP head and is refused for its
  // extension, Renamed.pptx for its PDF content.
  const cases: [string, string | Buffer | null, string][] = [
    ['Notes.pdf', 'just some text', 'Notes.pdf is not a valid PDF file'],
    ['Empty.pdf', '', 'Empty.pdf is empty'],
    ['Renamed.pptx', makePdf(1), 'Renamed.pptx is not a valid PPTX file'],
    ['Letter.docx', ZIP_HEAD, 'Letter.docx is not a PowerPoint, Keynote, OpenDocument or PDF file'],
    ['Deck.key', null, 'Deck.key is not a file'],
    ['Missing.odp', null, 'Missing.odp is not a file'],
  ];
  for (const [name, content, message] of cases) {
    const path = join(r.source, name);
    if (content !== null) writeFileSync(path, content);
    await assert.rejects(readPresentation(path, { officeProgram: FAKE_OFFICE }), { message }, name);
    // The fake program leaves this file when it runs, so its absence shows that the check came
    // first.
    assert.equal(existsSync(`${path}.args.json`), false, `${name}: the converter never ran`);
  }
});

test('natural order compares the numbers inside names as numbers', () => {
  const names = ['page10.png', 'Page2.png', 'page1.png', 'page1b.png', 'intro.png', 'page 3.jpg'];
  // 'page 3.jpg' precedes 'page1.png' because a blank sorts before a digit. 'Page2' comes before
  // 'page10' because 2 is less than 10 and case does not count.
  assert.deepEqual(names.sort(naturalCompare), ['intro.png', 'page 3.jpg', 'page1.png', 'page1b.png', 'Page2.png', 'page10.png']);
});

test('a folder of images becomes a presentation in natural order; the pages are files with no media records', async (t) => {
  const r = importRig(t);
  const folder = join(r.source, 'Good Friday');
  // The pages are put in out of order, so the result cannot simply follow the order of creation.
  r.put('slide.png', 'Good Friday/page10.png');
  r.put('slide.jpg', 'Good Friday/page2.JPG');
  r.put('slide.png', 'Good Friday/page1.png');
  r.put('slide.jpg', 'Good Friday/cover.jpeg');
  // Holds PNG bytes, yet is left out because of its .gif extension.
  r.put('slide.png', 'Good Friday/animation.gif');
  writeFileSync(join(folder, 'notes.txt'), 'not a page');
  // A folder with a picture's name must be passed over, not reported as a bad page.
  mkdirSync(join(folder, 'old.png'));
  const presentation = await importImagesFolder({ store: r.store, mediaDir: r.mediaDir }, folder);
  assert.equal(presentation.name, 'Good Friday');
  assert.equal(presentation.slides.length, 4);
  // The order is cover, page1, page2, page10, told here by their extensions. Splitting at the dot
  // works because a UUID contains none.
  assert.deepEqual(
    presentation.slides.map((s) => s.file.split('.')[1]),
    ['jpeg', 'png', 'jpg', 'png'],
  );
  for (const slide of presentation.slides) assert.match(slide.file, UUID_FILE);
  assert.deepEqual(readFileSync(join(r.mediaDir, presentation.slides[1]!.file)), readFileSync(join(folder, 'page1.png')));
  assert.deepEqual(r.media(), presentation.slides.map((s) => s.file).sort());
  assert.deepEqual(r.store.data.media, []);
  assert.deepEqual(r.store.data.presentations, [presentation]);
});

test('a folder without pages, or with a bad page, imports nothing', async (t) => {
  const r = importRig(t);
  const none = join(r.source, 'none');
  // The only entry with a picture's extension is a folder, so the count of pages is still zero.
  mkdirSync(join(none, 'sub.png'), { recursive: true });
  writeFileSync(join(none, 'readme.txt'), 'x');
  await assert.rejects(importImagesFolder({ store: r.store, mediaDir: r.mediaDir }, none), {
    message: 'No PNG/JPG slides found in that folder',
  });
  // Two good pages stand before the bad one, so a half-finished import would show up as files in
  // the media folder.
  r.put('slide.png', 'bad/1.png');
  r.put('slide.png', 'bad/2.png');
  writeFileSync(join(r.source, 'bad', '3.png'), 'not a picture');
  await assert.rejects(importImagesFolder({ store: r.store, mediaDir: r.mediaDir }, join(r.source, 'bad')), {
    message: '3.png is not a valid PNG file',
  });
  assert.deepEqual(r.media(), []);
  assert.deepEqual(r.store.data.presentations, []);
});

const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const PNG = readFileSync(join(importFixtures, 'slide.png'));
const JPEG = readFileSync(join(importFixtures, 'slide.jpg'));

test('savePresentation writes each page under a new name and stores the presentation', async (t) => {
  const r = importRig(t);
  const ctx = { store: r.store, mediaDir: r.mediaDir };
  // data addresses and bytes alike, the kind told by the bytes' signature
  const pngView = new Uint8Array(Buffer.concat([Buffer.from('xx'), PNG])).subarray(2);
  // pngView starts two bytes into its buffer. Code that read the whole buffer behind it would
  // begin with 'xx' and find no PNG signature. The JPEG is copied into a new array first, so that
  // its buffer holds exactly the file's bytes.
  const pages = [dataAddress('image/jpeg', JPEG), dataAddress('image/png', PNG), new Uint8Array(JPEG).buffer, pngView, JPEG];
  const saved = await savePresentation(ctx, 'Carols', pages);
  assert.equal(saved.name, 'Carols');
  assert.deepEqual(
    saved.slides.map((s) => s.file.split('.')[1]),
    ['jpg', 'png', 'jpg', 'png', 'jpg'],
  );
  assert.deepEqual(readFileSync(join(r.mediaDir, saved.slides[0]!.file)), JPEG);
  assert.deepEqual(readFileSync(join(r.mediaDir, saved.slides[2]!.file)), JPEG);
  assert.deepEqual(readFileSync(join(r.mediaDir, saved.slides[3]!.file)), PNG);
  assert.deepEqual(r.store.data.presentations, [saved]);

  // Takes any value as the name, since a channel's caller is not bound by types, and answers the
  // name that was stored.
  const named = async (name: unknown) => (await savePresentation(ctx, name, [dataAddress('image/png', PNG)])).name;
  assert.equal(await named('x'.repeat(100)), 'x'.repeat(80));
  // Each tree is two UTF-16 units, so 80 characters are 160 units. Cutting by string length would
  // leave 40 trees.
  assert.equal(await named('🎄'.repeat(90)), '🎄'.repeat(80), 'cut by characters, never inside one');
  // The line break and the null character each become one blank. Dots and slashes are kept,
  // because the name is not used to build a path.
  assert.equal(
    await named('../../Easter\n2025\u0000/..\\x'),
    '../../Easter 2025 /..\\x',
    'only stored as text; control characters become blanks',
  );
  assert.equal(await named(42), '42');
  for (const file of r.media()) assert.match(file, UUID_FILE);
  // From the media folder, '../../Easter' would lead to this very folder, so a file written under
  // the presentation's name would turn up here.
  assert.equal(
    readdirSync(r.dir).some((name) => name.includes('Easter')),
    false,
  );
});

test('savePresentation refuses a bad list or a bad page and writes nothing', async (t) => {
  const r = importRig(t);
  const ctx = { store: r.store, mediaDir: r.mediaDir };
  const page = dataAddress('image/png', PNG);
  // In the cases with a bad page a good one stands first, so writing page by page without checking
  // them all would leave a file behind. The declared type has to agree with the bytes: a JPEG
  // announced as image/png is refused.
  const cases: [unknown, string][] = [
    [Array(501).fill(page), 'Invalid presentation'],
    ['not a list', 'Invalid presentation'],
    [null, 'Invalid presentation'],
    [[page, dataAddress('image/gif', Buffer.from('GIF89a....'))], 'Invalid page image'],
    [[page, dataAddress('image/png', JPEG)], 'Invalid page image'],
    [[page, 'data:image/png;base64,iVBOR!!!'], 'Invalid page image'],
    [[page, 'data:image/png;base64,'], 'Invalid page image'],
    [[page, 'https://example.org/page.png'], 'Invalid page image'],
    [[page, { src: page }], 'Invalid page image'],
    [[page, Buffer.from('GIF89a....')], 'Invalid page image'],
    [[page, new Uint8Array(0)], 'Invalid page image'],
    [[PNG, new Uint8Array([0xff, 0xd8])], 'Invalid page image'],
  ];
  for (const [pages, message] of cases) {
    await assert.rejects(savePresentation(ctx, 'Bad', pages), { message });
  }
  assert.deepEqual(r.media(), []);
  assert.deepEqual(r.store.data.presentations, []);
  // 500 pages is the largest list accepted, one less than the refused list above. Repeating the
  // same page still gives 500 slides.
  assert.equal((await savePresentation(ctx, 'Full', Array(500).fill(page))).slides.length, 500);
});

test('the PDF renderer files are registered for /vendor/', async () => {
  const files = new Map<string, string>();
  await registerPdfFiles(files);
  // The map leads from the name under /vendor/ to an absolute path on disk, and that path must
  // exist.
  for (const name of PDF_VENDOR_FILES) {
    assert.ok(isAbsolute(files.get(name)!) && existsSync(files.get(name)!), name);
  }
  // Files in subfolders are registered one by one, with the folder as part of the name.
  assert.ok([...files.keys()].some((name) => name.startsWith('standard_fonts/')));
  assert.ok([...files.keys()].some((name) => name.startsWith('wasm/')));
});

test('the presentation channels ask through the operator window; cancelling answers null', async (t) => {
  const r = importRig(t);
  const shell = new FakeShell();
  const operator = await shell.createWindow({ app: true });
  const channels = presentationChannels({
    store: r.store,
    mediaDir: r.mediaDir,
    shell,
    operatorWindow: () => operator,
    officeProgram: FAKE_OFFICE,
  });

  // Kept as a promise, because it settles once the dialog below has been answered.
  const pending = channels.importPresentation!() as Promise<unknown>;
  const dialog = await shell.nextDialog();
  assert.equal(dialog.parent, operator);
  // Without 'multiSelections' the operator can choose one file, unlike in the media import.
  assert.deepEqual(dialog.options as OpenDialogOptions, {
    properties: ['openFile'],
    filters: [{ name: 'PowerPoint / Keynote / PDF', extensions: ['pdf', 'pptx', 'ppt', 'key', 'odp'] }],
  });
  dialog.answer({ cancelled: true, filePaths: [] });
  // Cancelling gives null here, not the empty list that importMedia answers.
  assert.equal(await pending, null);

  const deck = join(r.source, 'Lent.odp');
  writeFileSync(deck, ZIP_HEAD);
  const converted = channels.importPresentation!() as Promise<{ name: string; pdf: Buffer }>;
  // The same channel is asked again with a real choice; the .odp file goes through the fake
  // program given to the channels above.
  (await shell.nextDialog()).answer({ cancelled: false, filePaths: [deck] });
  assert.equal((await converted).name, 'Lent');

  const folder = channels.importImagesFolder!() as Promise<unknown>;
  const folderDialog = await shell.nextDialog();
  // The folder import asks for a directory and not for files.
  assert.deepEqual((folderDialog.options as OpenDialogOptions).properties, ['openDirectory']);
  folderDialog.answer({ cancelled: true, filePaths: [] });
  assert.equal(await folder, null);
});
