// The file browser an open, save or folder dialog draws in the operator window when the system has
// no dialog of its own (always when headless): places, the folder the main process lists for this
// dialog, the dialog's filters, a name for saving, and a typed path as a last resort. Enter opens a
// folder or chooses, Backspace goes up a folder; only real input (a click, a key) acts.
import type { FolderEntry, FolderListing, FolderPlace, FolderRequest } from '../../../../shared/bridge-wire';
import { type FileDialogKind, fileDialogHeading, matchesExtensions } from '../../../../shared/file-dialog';
import { button, element, onClick, text } from './elements';

export type ListFolder = (request: FolderRequest) => Promise<FolderListing>;

/**
 * The successful form of a listing, the one that carries entries, a path and a separator.
 */
type Shown = Extract<FolderListing, { ok: true }>;

interface Filter {
  name: string;
  extensions: string[];
}

export const ALL_FILES = 'All files';
export const NAME_NEEDED = 'Type a name for the file.';

const replaceQuestion = (name: string) => `“${name}” is already here. Choose Save again to replace it.`;

/**
 * Turns the caller's filters into ones the browser can rely on: bad values become empty text, and
 * a filter left without extensions is dropped. A lone Images filter for png comes back as two,
 * Images and All files; an empty result means no picker and no filtering.
 */
function filtersOf(value: unknown): Filter[] {
  if (!Array.isArray(value)) return [];
  const filters = value
    .map((filter: { name?: unknown; extensions?: unknown }) => ({
      name: text(filter?.name) || 'Files',
      extensions: Array.isArray(filter?.extensions) ? filter.extensions.map(text).filter(Boolean) : [],
    }))
    .filter((filter) => filter.extensions.length > 0);
  // The caller checks what it takes; a picture saved as .jfif can still be reached.
  if (filters.length > 0 && !filters.some((filter) => filter.extensions.includes('*')))
    filters.push({ name: ALL_FILES, extensions: ['*'] });
  return filters;
}

/**
 * Images with png and jpg reads "Images (.png, .jpg)"; a filter that holds `*` shows its name
 * alone.
 */
function filterLabel(filter: Filter): string {
  if (filter.extensions.includes('*')) return filter.name;
  return `${filter.name} (${filter.extensions.map((extension) => `.${extension}`).join(', ')})`;
}

/**
 * Steps of 1024, with one decimal below ten: 1536 gives "1.5 KB" and 20480 gives "20 KB". An
 * unknown size stays blank.
 */
function sizeText(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  // The second test stops at TB, so a larger size gets a larger number and never an index past the
  // list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

function modifiedText(ms: number | null): string {
  return ms === null ? '' : new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The last part of a path as the caller wrote it, whatever the separator. */
function lastName(path: string): string {
  // Splits at both kinds of slash: `C:\docs\a.pdf` gives `a.pdf`. A path that ends in a slash
  // gives an empty name, and saving then asks for one.
  return path.split(/[\\/]/).pop() ?? '';
}

/**
 * Every move to another folder runs through `go`, which stores the listing and calls `draw`;
 * `draw` derives the rows, and `mark` paints selection and cursor on them. Clicks and keys change
 * the selection through `pick`, apart from Ctrl+A, and each answer leaves through `settle`, by way
 * of `finish` or `cancel`.
 */
export class FileBrowser {
  /** What the dialog appends to its box, in order. */
  readonly parts: HTMLElement[];
  readonly buttons: HTMLElement[];
  /** Where the focus goes when the dialog opens. */
  readonly focus: HTMLElement;
  /** What the user is asked to do, when the caller gives no title. */
  readonly heading: string;

  private readonly mode: 'open' | 'folder' | 'save';
  private readonly several: boolean;
  private readonly filters: Filter[];
  private filterAt = 0;
  private hidden = false;
  private shown: Shown | undefined;
  /**
   * The entries of `shown` that pass the filter. `selected`, `cursor` and `anchor` are positions
   * in this array, not in `shown.entries`, so they lose their meaning whenever it is replaced.
   */
  private rows: FolderEntry[] = [];
  private readonly selected = new Set<number>();
  /**
   * -1 means that no row has the cursor yet; `anchor` uses -1 the same way.
   */
  private cursor = -1;
  /**
   * The row a Shift run starts from. Plain and Ctrl picks move it, a Shift pick leaves it in
   * place.
   */
  private anchor = -1;
  /**
   * Number of the latest folder request, by which `go` tells a stale answer.
   */
  private asked = 0;
  /**
   * Path of the existing file the user has been asked about; Save goes through only while this is
   * still the file named.
   */
  private replacing: string | undefined;
  /**
   * The places last drawn, as JSON, so that an unchanged list is not built again.
   */
  private placesKey = '';

  private readonly placesList = element('ul', 'places');
  private readonly pathLine = element('span', 'path');
  private readonly up = button('Up', 'up');
  private readonly listbox = element('div', 'rows');
  private readonly error = element('p', 'error');
  private readonly nameField = element('input');
  private readonly typedField = element('input');
  private readonly accept: HTMLButtonElement;

  constructor(
    kind: FileDialogKind,
    options: Record<string, unknown>,
    private readonly list: ListFolder,
    private readonly settle: (answer: unknown) => void,
  ) {
    const properties = Array.isArray(options.properties) ? options.properties : [];
    // A folder dialog is an open dialog with `openDirectory`, so `kind` alone does not tell the
    // two apart. `several` tests `kind` and therefore holds for folders too.
    this.mode = kind === 'save' ? 'save' : properties.includes('openDirectory') ? 'folder' : 'open';
    this.several = kind === 'open' && properties.includes('multiSelections');
    this.filters = this.mode === 'folder' ? [] : filtersOf(options.filters);
    this.accept = button(
      text(options.buttonLabel) || (this.mode === 'save' ? 'Save' : this.mode === 'folder' ? 'Choose' : 'Open'),
      'default',
    );

    this.heading = fileDialogHeading(kind, properties);
    // `browserPart` and `fieldsPart` read `several`, `mode` and `filters`, so these must be set
    // before this line.
    this.parts = [element('p', 'message', this.heading), this.browserPart(), this.fieldsPart(text(options.defaultPath))];
    const cancel = button('Cancel');
    onClick(cancel, () => this.cancel());
    onClick(this.accept, () => void this.choose());
    this.buttons = [cancel, this.accept];
    this.focus = this.mode === 'save' ? this.nameField : this.listbox;
    // Not awaited, as a constructor cannot wait. Until the answer comes `shown` is undefined, and
    // `choose` has no folder to return or save into.
    void this.go({ path: '' });
  }

  cancel(): void {
    // The two answers differ in shape: a save dialog returns one `filePath`, the others a list,
    // which is empty here.
    this.settle(this.mode === 'save' ? { cancelled: true } : { cancelled: true, filePaths: [] });
  }

  private browserPart(): HTMLElement {
    const browser = element('div', 'browser');
    this.placesList.setAttribute('aria-label', 'Places');
    const pane = element('div', 'pane');
    const where = element('div', 'where');
    this.up.setAttribute('aria-label', 'Up one folder');
    this.up.title = 'Up one folder (Backspace)';
    onClick(this.up, () => void this.goUp());
    where.append(this.up, this.pathLine);
    const head = element('div', 'head');
    head.append(element('span', 'name', 'Name'), element('span', 'size', 'Size'), element('span', 'when', 'Modified'));
    this.listbox.setAttribute('role', 'listbox');
    this.listbox.setAttribute('aria-label', 'Folder contents');
    this.listbox.setAttribute('aria-multiselectable', String(this.several || false));
    this.listbox.tabIndex = 0;
    // Bound to the list alone, so letters and Backspace typed into the name or path field keep
    // their usual effect.
    this.listbox.addEventListener('keydown', (event) => event.isTrusted && this.key(event));
    this.error.setAttribute('role', 'alert');
    this.error.hidden = true;
    pane.append(where, head, this.listbox, this.error);
    browser.append(this.placesList, pane);
    return browser;
  }

  private fieldsPart(defaultPath: string): HTMLElement {
    const fields = element('div', 'fields');
    if (this.mode === 'save') {
      const label = element('label', 'name-field', 'Name');
      this.nameField.value = lastName(defaultPath);
      this.nameField.spellcheck = false;
      this.nameField.addEventListener('keydown', (event) => {
        if (!event.isTrusted || event.key !== 'Enter') return;
        event.preventDefault();
        void this.choose();
      });
      // Editing the name withdraws the replace question, so the next Save asks again. Values set
      // by code fire no `input` event, which is why `pick` resets this itself.
      this.nameField.addEventListener('input', () => {
        this.replacing = undefined;
      });
      label.append(this.nameField);
      fields.append(label);
    }
    if (this.filters.length > 0) {
      const label = element('label', 'filter', 'Show');
      const select = element('select');
      select.append(...this.filters.map((filter, at) => new Option(filterLabel(filter), String(at))));
      // The filter and the hidden files change only what is shown, so any change counts.
      select.addEventListener('change', () => {
        // The option values are positions in `filters`, as text.
        this.filterAt = Number(select.value) || 0;
        this.draw();
      });
      label.append(select);
      fields.append(label);
    }
    const hiddenLabel = element('label', 'check');
    const hiddenBox = element('input');
    hiddenBox.type = 'checkbox';
    // Unlike the filter, this needs a new listing: the flag travels with the request, and the
    // entries at hand were listed under the old setting.
    hiddenBox.addEventListener('change', () => {
      this.hidden = hiddenBox.checked;
      if (this.shown) void this.go({ path: this.shown.path });
    });
    hiddenLabel.append(hiddenBox, ' Show hidden files');
    const typedLabel = element('label', 'typed', 'Type a path');
    this.typedField.spellcheck = false;
    this.typedField.addEventListener('keydown', (event) => {
      if (!event.isTrusted || event.key !== 'Enter') return;
      event.preventDefault();
      const typed = this.typedField.value.trim();
      if (typed) void this.goTyped(typed);
    });
    typedLabel.append(this.typedField);
    fields.append(hiddenLabel, typedLabel);
    return fields;
  }

  /** Lists a folder; a stale answer (the user moved on) is dropped. */
  private async go(request: Omit<FolderRequest, 'hidden'>): Promise<FolderListing | undefined> {
    // Each request takes the next number. If folder A gets 1 and the user clicks B, which gets 2,
    // A's answer finds 1 against 2 and is dropped, even when it arrives last.
    const asked = ++this.asked;
    this.listbox.setAttribute('aria-busy', 'true');
    const listing = await this.list({ ...request, hidden: this.hidden });
    // Leaves before the busy mark is taken off, because the newer request is still running. The
    // undefined result also tells `goTyped` to stop.
    if (asked !== this.asked) return undefined;
    this.listbox.removeAttribute('aria-busy');
    // Done before looking at `ok`, so places that come with a failed listing are still offered as
    // a way out.
    if (listing.places) this.drawPlaces(listing.places);
    if (listing.ok) {
      this.shown = listing;
      // These positions belong to the previous folder's rows and must go before `draw`, which
      // would otherwise carry the old cursor over to the new rows.
      this.selected.clear();
      this.cursor = -1;
      this.anchor = -1;
      this.replacing = undefined;
      this.showError('');
      this.draw();
    } else {
      // After a failure the folder shown before stays on screen and usable, with the error below
      // it. If there was none, drawing once still disables Up and clears the path.
      this.showError(listing.error);
      if (!this.shown) this.draw();
    }
    return listing;
  }

  private goUp(): Promise<unknown> {
    // Without a parent, at the top or before the first listing, this does nothing.
    const parent = this.shown?.parent;
    return parent ? this.go({ path: parent }) : Promise.resolve();
  }

  /** A typed path: a folder opens; a file is chosen (or saved to), and so is a new name when saving. */
  private async goTyped(typed: string): Promise<void> {
    const listing = await this.go({ path: typed, from: this.shown?.path });
    // Stops on a stale answer, on a folder, which `go` has already drawn, and on a failure that
    // names no path to choose.
    if (!listing || listing.ok || !listing.path) return;
    if (listing.reason === 'file' && this.mode !== 'folder') this.finish([listing.path]);
    else if (listing.reason === 'missing' && this.mode === 'save') this.finish([listing.path]);
  }

  private showError(message: string): void {
    this.error.textContent = message;
    this.error.hidden = message === '';
  }

  private drawPlaces(places: FolderPlace[]): void {
    // Rebuilding the buttons would drop the focus from one that has it, so the same places leave
    // the list alone.
    const key = JSON.stringify(places);
    if (key === this.placesKey) return;
    this.placesKey = key;
    this.placesList.replaceChildren(
      ...places.map((place, at) => {
        // Marks the first drive after ordinary places, where the style draws a dividing line. At
        // position 0 there is no earlier place, so a leading drive is marked too, but the style
        // leaves out the line for a first child.
        const item = element('li', place.drive && !places[at - 1]?.drive ? 'first-drive' : undefined);
        const go = button(place.name, place.drive ? 'place drive' : 'place');
        go.title = place.path;
        go.dataset.path = place.path;
        onClick(go, () => void this.go({ path: place.path }));
        item.append(go);
        return item;
      }),
    );
    this.markPlace();
  }

  private markPlace(): void {
    for (const go of this.placesList.querySelectorAll<HTMLButtonElement>('button')) {
      // Only an exact match counts: a folder inside a place does not mark that place.
      if (go.dataset.path === this.shown?.path) go.setAttribute('aria-current', 'location');
      else go.removeAttribute('aria-current');
    }
  }

  private visible(entry: FolderEntry): boolean {
    // Folders pass every filter, or the user could not browse down to the files.
    if (entry.folder) return true;
    if (this.mode === 'folder') return false;
    const filter = this.filters[this.filterAt];
    // With no filters there is nothing at this position, and every file is shown.
    return !filter || matchesExtensions(entry.name, filter.extensions);
  }

  /** Draws the rows of the folder shown, keeping the selection of rows still visible. */
  private draw(): void {
    // Remembers the selection by path, read from the old rows, because a file's position changes
    // with the filter. If `b.png` was row 2 and is row 0 under the new filter, the selection goes
    // from 2 to 0.
    const before = new Set([...this.selected].map((at) => this.rows[at]?.path));
    this.rows = this.shown ? this.shown.entries.filter((entry) => this.visible(entry)) : [];
    this.selected.clear();
    for (const [at, entry] of this.rows.entries()) if (before.has(entry.path)) this.selected.add(at);
    // The cursor keeps its number, not its file, and is only held within the new rows; with no
    // rows it becomes -1.
    this.cursor = Math.min(this.cursor, this.rows.length - 1);
    this.pathLine.textContent = this.shown?.path ?? '';
    this.up.disabled = !this.shown?.parent;
    this.markPlace();
    const rows = this.rows.map((entry, at) => {
      const row = element('div', entry.folder ? 'row folder' : 'row file');
      // The id carries the row's position, which `mark` reads back from it.
      row.id = `vx-file-${at}`;
      row.setAttribute('role', 'option');
      row.setAttribute('aria-label', entry.name);
      row.append(
        element('span', entry.folder ? 'icon folder' : 'icon file'),
        element('span', 'name', entry.name),
        element('span', 'size', sizeText(entry.size)),
        element('span', 'when', modifiedText(entry.modified)),
      );
      // Keeps a Shift click from selecting the text between two rows. It also stops the focus from
      // moving, which `pick` then sets itself.
      row.addEventListener('mousedown', (event) => event.isTrusted && event.shiftKey && event.preventDefault());
      // A double click arrives as two clicks first, so `pick` has run twice on the row before
      // `activate` does.
      onClick(row, (event) => this.pick(at, event.ctrlKey || event.metaKey, event.shiftKey));
      row.addEventListener('dblclick', (event) => event.isTrusted && void this.activate(at));
      return row;
    });
    this.listbox.replaceChildren(...rows);
    // Before the first listing the list stays blank, so it does not claim that a folder is empty.
    if (rows.length === 0 && this.shown) this.listbox.append(element('p', 'empty', this.emptyText(this.shown)));
    this.mark();
  }

  /**
   * Keeps a folder with nothing in it apart from one whose entries are all filtered out.
   */
  private emptyText(shown: Shown): string {
    if (shown.entries.length === 0) return 'This folder is empty.';
    return this.mode === 'folder' ? 'There are no folders here.' : 'No files here are of the type shown.';
  }

  private mark(): void {
    for (const row of this.listbox.querySelectorAll<HTMLElement>('[role="option"]')) {
      // `vx-file-12` gives 12.
      const at = Number(row.id.slice('vx-file-'.length));
      row.setAttribute('aria-selected', String(this.selected.has(at)));
      row.classList.toggle('cursor', at === this.cursor);
    }
    // The focus stays on the list itself and never moves to a row, so `aria-activedescendant` is
    // what tells a screen reader which row is current.
    const current = this.cursor >= 0 ? this.listbox.querySelector<HTMLElement>(`#vx-file-${this.cursor}`) : null;
    if (current) {
      this.listbox.setAttribute('aria-activedescendant', current.id);
      current.scrollIntoView({ block: 'nearest' });
    } else {
      this.listbox.removeAttribute('aria-activedescendant');
    }
  }

  /** A click or an arrow key on a row: with Ctrl it is added or taken away, with Shift the run from the last one is taken. */
  private pick(at: number, toggle: boolean, range: boolean): void {
    // Also catches keys in an empty list, where the clamped target 0 is already past the end.
    if (at < 0 || at >= this.rows.length) return;
    // The run is rebuilt from the anchor each time, so it can shrink or turn round: with the
    // anchor at 3, Shift on 6 selects 3 to 6, and Shift on 1 then selects 1 to 3.
    if (this.several && range && this.anchor >= 0) {
      this.selected.clear();
      for (let i = Math.min(this.anchor, at); i <= Math.max(this.anchor, at); i++) this.selected.add(i);
    } else if (this.several && toggle) {
      // `delete` reports whether the row was selected, so one line both takes away and adds.
      if (!this.selected.delete(at)) this.selected.add(at);
      this.anchor = at;
    } else {
      this.selected.clear();
      this.selected.add(at);
      this.anchor = at;
    }
    this.cursor = at;
    this.replacing = undefined;
    const entry = this.rows[at];
    // A folder leaves the name alone, so the user can walk through folders without losing what was
    // typed.
    if (this.mode === 'save' && entry && !entry.folder) this.nameField.value = entry.name;
    this.mark();
    this.listbox.focus();
  }

  /** A double click or Enter on a row: a folder opens, a file is chosen. */
  private async activate(at: number): Promise<void> {
    const entry = this.rows[at];
    if (!entry) return;
    if (entry.folder) {
      await this.go({ path: entry.path });
      // Brings the focus back to the list, so the arrow keys go on in the new folder.
      this.listbox.focus();
    } else if (this.mode === 'save') {
      this.nameField.value = entry.name;
      await this.choose();
    } else if (this.mode === 'open') {
      // A row inside the selection brings the other selected files along; a row outside it is
      // opened alone. With a and b selected, a Ctrl double click on b opens both, while on c it
      // adds and removes c again and then opens only c.
      const chosen = this.selectedEntries();
      this.finish(
        chosen.some((one) => one.path === entry.path) ? chosen.filter((one) => !one.folder).map((one) => one.path) : [entry.path],
      );
    }
  }

  private selectedEntries(): FolderEntry[] {
    // The set keeps the order of clicking, and sorting puts the paths in row order. The comparison
    // is numeric because the default one sorts as text and puts 10 before 2.
    return [...this.selected]
      .sort((a, b) => a - b)
      .map((at) => this.rows[at])
      .filter((entry): entry is FolderEntry => entry !== undefined);
  }

  /** The dialog's button: open the files chosen, choose the folder, or save under the name. */
  private async choose(): Promise<void> {
    const chosen = this.selectedEntries();
    if (this.mode === 'folder') {
      // With no folder selected, the folder on screen is itself the choice.
      const folders = chosen.filter((entry) => entry.folder).map((entry) => entry.path);
      if (folders.length > 0) this.finish(this.several ? folders : folders.slice(0, 1));
      else if (this.shown) this.finish([this.shown.path]);
      return;
    }
    if (this.mode === 'open') {
      // Folders in a mixed selection are dropped. A single selected folder is opened instead, and
      // the dialog stays up.
      const files = chosen.filter((entry) => !entry.folder);
      if (files.length > 0) this.finish(files.map((entry) => entry.path));
      else if (chosen.length === 1 && chosen[0]) await this.activate(this.rows.indexOf(chosen[0]));
      return;
    }
    const name = this.nameField.value.trim();
    if (!name) return this.showError(NAME_NEEDED);
    // A name with a slash or a leading `~` is handled as a path, not as a file in this folder.
    if (/[\\/]/.test(name) || name.startsWith('~')) return this.goTyped(name);
    if (!this.shown) return;
    // Looks through all entries, not just the visible rows, so a file that the filter hides still
    // raises the replace question.
    const there = this.shown.entries.find((entry) => entry.name === name);
    if (there?.folder) {
      // The name was that of the folder; left in the field, it would be used for the file at the
      // next Save.
      this.nameField.value = '';
      await this.go({ path: there.path });
      return;
    }
    // The first Save on an existing file stores its path and asks, and the second finds the same
    // path and goes on. Picking a row, typing in the name field or a new listing clears it in
    // between.
    if (there && this.replacing !== there.path) {
      this.replacing = there.path;
      return this.showError(replaceQuestion(name));
    }
    // A root already ends in the separator: `/` and `a.txt` give `/a.txt`, while `/home` gives
    // `/home/a.txt`.
    const { path, separator } = this.shown;
    this.finish([there?.path ?? (path.endsWith(separator) ? path + name : path + separator + name)]);
  }

  private finish(paths: string[]): void {
    if (paths.length === 0) return;
    if (this.mode === 'save') this.settle({ cancelled: false, filePath: paths[0] });
    else this.settle({ cancelled: false, filePaths: this.several ? paths : paths.slice(0, 1) });
  }

  private key(event: KeyboardEvent): void {
    const last = this.rows.length - 1;
    // Clamps the target to the rows, so the arrows stop at both ends. With no rows `last` is -1
    // and the result is 0, which `pick` turns away.
    const move = (to: number) => this.pick(Math.max(0, Math.min(last, to)), false, event.shiftKey);
    switch (event.key) {
      case 'Enter':
        // Enter on a folder opens it in every mode, so in a folder dialog the button is what
        // chooses the selected folder.
        if (this.cursor >= 0 && this.rows[this.cursor]?.folder) void this.activate(this.cursor);
        else void this.choose();
        break;
      case 'Backspace':
        void this.goUp();
        break;
      case 'ArrowDown':
        // With no cursor yet, -1 + 1 starts at the first row; ArrowUp starts at the last.
        move(this.cursor + 1);
        break;
      case 'ArrowUp':
        move(this.cursor < 0 ? last : this.cursor - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(last);
        break;
      case 'a':
        // Without Ctrl, or where only one file may be chosen, this is an ordinary letter. `jump`
        // decides for itself whether to use up the event, hence the return.
        if (!(event.ctrlKey || event.metaKey) || !this.several) {
          this.jump(event);
          return;
        }
        for (const [at, entry] of this.rows.entries()) if (!entry.folder) this.selected.add(at);
        this.mark();
        break;
      default:
        this.jump(event);
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  }

  /** A letter moves to the next row whose name starts with it. */
  private jump(event: KeyboardEvent): void {
    // Named keys such as Tab and Escape, and shortcuts with a modifier, pass through untouched, so
    // Escape still reaches the dialog's box.
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    const letter = event.key.toLowerCase();
    for (let step = 1; step <= this.rows.length; step++) {
      // Starts after the cursor, wraps round and tries the current row last, so pressing a letter
      // again steps through its matches. With 5 rows and the cursor at 3 the order is 4, 0, 1, 2,
      // 3; with no cursor it starts at 0.
      const at = (this.cursor + step + this.rows.length) % this.rows.length;
      if (this.rows[at]?.name.toLowerCase().startsWith(letter)) {
        this.pick(at, false, false);
        break;
      }
    }
    // Used up even when no name matches, so that a space, for one, does not scroll the list.
    event.preventDefault();
    event.stopPropagation();
  }
}
