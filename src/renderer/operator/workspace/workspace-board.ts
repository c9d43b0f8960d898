// The workspace board: every panel of the page moved once into a card of a 12-column grid over three
// workspaces, with the header's switch, layout editing (drag, resize, card dialog), paged setup and
// simple mode. After start-up only the cards' coordinates and visibility change, never the panels.

import { CARD_FIELDS, RESTORE_LAYOUT_QUESTION, SAVE_FAILED, SIMPLE_OFF, SIMPLE_ON, SIMPLE_TIP } from './lib/board-text';
import {
  CARD_IDS,
  type CardMap,
  copyLayout,
  type DragStart,
  defaultCard,
  defaultLayout,
  dragLayout,
  dragSteps,
  LAYOUT_KEY,
  normaliseCard,
  parseLayout,
  readingOrder,
  SIMPLE_HIDDEN,
  SIMPLE_KEY,
  settleWorkspace,
  setupPages,
  stackedHeight,
  WORKSPACES,
  type Workspace,
  type WorkspaceCard,
} from './lib/card-layout';

/** Where each card's panel is found on the page before the board takes it. */
const PANEL_SELECTORS: Record<string, string> = {
  preview: '.monitor-card.is-preview',
  live: '.monitor-card.is-live',
  service: '#pane-service',
  resources: '[data-column="left"]',
  listen: '#listenDesk',
  queue: 'section.queue',
  slidesNav: '#slideNav',
  run: '#pane-run',
  program: '#streamMonitor',
};

/**
 * The board's whole working state. The element fields are filled once by build and keep their
 * nodes; cards, active, editing, simple and setupPage are changed by the handlers, which then call
 * draw to bring the page into line.
 */
interface Board {
  cards: CardMap;
  active: Workspace;
  editing: boolean;
  simple: boolean;
  setupPage: string;
  dialogCard: string | null;
  menuTitles: string;
  /**
   * Value and text of the tool picker's options as first found. drawTools replaces those options
   * with a subset, so the full list has to be kept here.
   */
  toolLabels: [string, string][];
  elements: Map<string, HTMLElement>;
  board: HTMLElement;
  menu: HTMLElement;
  deskBar: HTMLElement;
  toolsBlock: HTMLElement | null;
  restoreButton: HTMLButtonElement;
  dialog: HTMLDialogElement;
}

let state: Board;

// ---------------------------------------------------------------- storage

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Writes all cards of the three workspaces at once. When that fails, the new layout stays in force
 * on the page and the operator is told it was not kept.
 */
function saveLayout(): void {
  try {
    localStorage.setItem(LAYOUT_KEY, JSON.stringify(state.cards));
  } catch (error) {
    console.error('workspace: save layout', error);
    App.toast(SAVE_FAILED, true);
  }
}

function storeSimple(on: boolean): void {
  try {
    localStorage.setItem(SIMPLE_KEY, on ? '1' : '0');
  } catch (error) {
    console.error('workspace: save simple mode', error);
  }
}

// ---------------------------------------------------------------- building

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Every card has its panel on the page; a missing one is a broken page, not an empty card. */
function findPanel(id: string): HTMLElement {
  const selector = PANEL_SELECTORS[id] ?? `#pane-${id}`;
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`workspace: the panel of the ${id} card (${selector}) is missing`);
  return found;
}

/**
 * Wraps a panel in a card with a head, a body and a resize handle. Appending moves the panel
 * itself, so its listeners come along. The title stays empty until drawCard writes it.
 */
function buildCard(id: string, panel: HTMLElement): HTMLElement {
  const card = make('section', 'ws-card');
  card.dataset.card = id;
  card.setAttribute('aria-labelledby', `card-title-${id}`);
  const head = make('div', 'ws-card-head');
  const title = make('h2', 'ws-card-title');
  title.id = `card-title-${id}`;
  const move = make('button', 'ws-move', 'Move');
  move.type = 'button';
  move.title = 'Drag to move card';
  const edit = make('button', 'ws-edit', 'Edit');
  edit.type = 'button';
  head.append(title, move, edit);
  const body = make('div', 'ws-card-body');
  body.append(panel);
  const resize = make('button', 'ws-resize', '↘');
  resize.type = 'button';
  resize.title = 'Drag to resize card';
  resize.setAttribute('aria-label', 'Resize card');
  card.append(head, body, resize);
  for (const handle of [move, resize]) {
    handle.addEventListener('pointerdown', (event) => pressHandle(event, id, handle === move ? 'move' : 'resize'));
  }
  edit.addEventListener('click', () => openDialog(id));
  return card;
}

function buildMenu(): HTMLElement {
  const menu = make('nav', 'ws-setup-menu');
  menu.setAttribute('aria-label', 'Setup pages');
  // One listener on the menu serves buttons that drawMenu replaces later.
  menu.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-page]');
    if (button?.dataset.page) focusCard(button.dataset.page);
  });
  return menu;
}

function buildDeskBar(): { bar: HTMLElement; tools: HTMLElement | null; restore: HTMLButtonElement } {
  const bar = make('div', 'desk-bar');
  bar.id = 'deskBar';
  const tools = document.querySelector<HTMLElement>('#tools .tools-head');
  const restore = make('button', 'ws-restore', 'Restore workspace layout');
  restore.type = 'button';
  restore.id = 'restoreLayout';
  if (tools) bar.append(tools);
  bar.append(restore);
  return { bar, tools, restore };
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = make('label', 'ws-field');
  control.setAttribute('aria-label', text);
  label.append(make('span', '', text), control);
  return label;
}

/**
 * The limits match the ranges of normaliseCard, but each field is checked alone. A column of 12
 * with a width of 6 passes the form and is then pulled back to column 7.
 */
function numberField(name: string, min: number, max: number): HTMLInputElement {
  const input = make('input', '');
  input.type = 'number';
  input.name = name;
  input.min = String(min);
  input.max = String(max);
  input.step = '1';
  input.required = true;
  return input;
}

function selectField(name: string, choices: [string, string][]): HTMLSelectElement {
  const select = make('select', '');
  select.name = name;
  for (const [value, label] of choices) select.append(new Option(label, value));
  return select;
}

function buildDialog(): HTMLDialogElement {
  const dialog = make('dialog', 'card-dialog');
  dialog.id = 'cardDialog';
  dialog.setAttribute('aria-labelledby', 'cardDialogHeading');
  const form = make('form', '');
  form.method = 'dialog';
  const head = make('div', 'dialog-head');
  const heading = make('h2', '', 'Edit card');
  heading.id = 'cardDialogHeading';
  const close = make('button', 'icon', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', () => closeDialog());
  head.append(heading, close);
  const title = make('input', '');
  title.name = 'title';
  title.maxLength = 64;
  title.required = true;
  title.autocomplete = 'off';
  const fields = make('div', 'ws-fields');
  fields.append(
    labelled(CARD_FIELDS.title, title),
    labelled(
      CARD_FIELDS.desk,
      selectField('desk', [
        ['present', 'Present'],
        ['broadcast', 'Broadcast'],
        ['setup', 'Setup'],
      ]),
    ),
    labelled(CARD_FIELDS.x, numberField('x', 1, 12)),
    labelled(CARD_FIELDS.y, numberField('y', 1, 200)),
    labelled(CARD_FIELDS.w, numberField('w', 1, 12)),
    labelled(CARD_FIELDS.h, numberField('h', 2, 40)),
    labelled(
      CARD_FIELDS.radius,
      selectField('radius', [
        ['0', 'Square'],
        ['8', 'Soft'],
        ['20', 'Rounded'],
      ]),
    ),
  );
  const foot = make('div', 'dialog-foot');
  const restore = make('button', '', 'Restore card defaults');
  restore.type = 'button';
  restore.addEventListener('click', () => restoreCard());
  const apply = make('button', 'main', 'Apply');
  apply.type = 'submit';
  foot.append(restore, apply);
  form.append(head, fields, foot);
  form.addEventListener('submit', (event) => {
    // The form's dialog method would close it on submit; placeCard closes it instead, after the
    // card has been placed and saved.
    event.preventDefault();
    applyDialog();
  });
  dialog.append(form);
  // Escape closes the dialog without going through closeDialog, so the edited id is cleared here
  // too.
  dialog.addEventListener('close', () => {
    state.dialogCard = null;
  });
  return dialog;
}

/** The page's panels are gathered before any of their parents moves, so none is lost with its parent. */
function collect(board: HTMLElement): Map<string, HTMLElement> {
  const panels = new Map(CARD_IDS.map((id) => [id, findPanel(id)] as const));
  const elements = new Map<string, HTMLElement>();
  for (const id of CARD_IDS) {
    const panel = panels.get(id) as HTMLElement;
    // Panes of the old tools column were tab-switched; in a card the card's visibility decides.
    if (id !== 'resources') panel.hidden = false;
    const card = buildCard(id, panel);
    elements.set(id, card);
    board.append(card);
  }
  return elements;
}

/**
 * Adjusts parts once their panels sit in cards. The service tab is hidden because the service pane
 * has a card of its own. The two parts looked up by id have to be moved before build removes main,
 * as getElementById does not find nodes outside the page.
 */
function rehome(elements: Map<string, HTMLElement>): void {
  const library = elements.get('resources');
  library?.querySelector<HTMLElement>('.col-head')?.setAttribute('hidden', '');
  library?.querySelector<HTMLElement>('.tabstrip [data-tab="service"]')?.setAttribute('hidden', '');
  const ai = document.getElementById('aiSegment');
  if (ai) elements.get('listen')?.querySelector('.ws-card-head')?.append(ai);
  const screen = document.getElementById('monitorScreen');
  const liveHead = elements.get('live')?.querySelector('.ws-card-head');
  if (screen && liveHead) liveHead.insertBefore(screen, liveHead.querySelector('.ws-card-title'));
}

/**
 * Order matters: the new bar and board enter the page first, the panels are then moved out, and
 * main is removed with whatever was left in it. state is assigned at the end, so nothing called
 * from here may read it.
 */
function build(): void {
  const main = document.getElementById('main');
  const board = make('main', 'board');
  board.id = 'board';
  const { bar, tools, restore } = buildDeskBar();
  main?.before(bar, board);
  const picker = document.querySelector<HTMLSelectElement>('#toolPicker');
  const toolLabels = [...(picker?.options ?? [])].map((option) => [option.value, option.text] as [string, string]);
  const cards = parseLayout(readStored(LAYOUT_KEY));
  const menu = buildMenu();
  board.append(menu);
  const elements = collect(board);
  rehome(elements);
  main?.remove();
  const dialog = buildDialog();
  document.body.append(dialog);
  state = {
    cards,
    active: 'present',
    editing: false,
    simple: readStored(SIMPLE_KEY) === '1',
    setupPage: 'outs',
    dialogCard: null,
    menuTitles: '',
    toolLabels,
    elements,
    board,
    menu,
    deskBar: bar,
    toolsBlock: tools,
    restoreButton: restore,
    dialog,
  };
}

// ---------------------------------------------------------------- drawing

function setupPaged(): boolean {
  return state.active === 'setup' && !state.editing;
}

function drawMenu(pages: string[]): void {
  const titles = JSON.stringify(pages.map((id) => state.cards[id].title));
  // Rebuilding only on a changed title list keeps the existing buttons, and the keyboard focus on
  // them, through other redraws.
  if (titles !== state.menuTitles) {
    state.menuTitles = titles;
    state.menu.replaceChildren(
      ...pages.map((id) => {
        const button = make('button', 'ws-page', state.cards[id].title);
        button.type = 'button';
        button.dataset.page = id;
        return button;
      }),
    );
  }
  for (const button of state.menu.querySelectorAll<HTMLElement>('[data-page]')) {
    if (button.dataset.page === state.setupPage) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

/**
 * Another workspace hides a card first, then setup paging, then simple mode. Editing lifts the
 * last two, as paged is false then. Simple mode affects present alone: queue is hidden there, but
 * shows once it has been moved to broadcast.
 */
function cardHidden(id: string, card: WorkspaceCard, paged: boolean): boolean {
  if (card.desk !== state.active) return true;
  if (paged && id !== state.setupPage) return true;
  return state.simple && !state.editing && card.desk === 'present' && SIMPLE_HIDDEN.has(id);
}

function drawCard(id: string, paged: boolean): void {
  const card = state.cards[id];
  const element = state.elements.get(id) as HTMLElement;
  element.hidden = cardHidden(id, card, paged);
  const body = element.querySelector<HTMLElement>('.ws-card-body');
  // Keeps the panel's own controls from reacting while cards are arranged. The head and the resize
  // handle lie outside the body and still work.
  if (body) body.inert = state.editing;
  const style = element.style;
  style.setProperty('--x', String(card.x));
  style.setProperty('--y', String(card.y));
  style.setProperty('--w', String(card.w));
  style.setProperty('--h', String(card.h));
  // A card of 9 rows asks for 414 px; in a window 600 px high the 65 % limit makes it 390 px.
  style.setProperty('--stack-h', `${stackedHeight(card, window.innerHeight)}px`);
  // Columns end at 12, so a factor of 13 per row keeps rows apart: preview gets 14, live 20 and
  // service 131.
  style.order = String(readingOrder(card));
  style.borderRadius = `${card.radius}px`;
  const title = element.querySelector('.ws-card-title');
  if (title && title.textContent !== card.title) title.textContent = card.title;
}

/**
 * Shows the tools block and offers in its picker just the tools whose cards are now on the active
 * workspace, so a tool follows its card when that moves. The result tells draw whether the desk
 * bar has tools to show.
 */
function drawTools(paged: boolean): boolean {
  const picker = document.querySelector<HTMLSelectElement>('#toolPicker');
  const shown = state.active !== 'present' && !paged;
  if (state.toolsBlock) state.toolsBlock.hidden = !shown;
  if (picker) {
    const offered = state.toolLabels.filter(([id]) => state.cards[id]?.desk === state.active);
    const current = picker.value;
    const same = picker.options.length === offered.length && offered.every(([id], index) => picker.options[index].value === id);
    if (!same) picker.replaceChildren(...offered.map(([id, label]) => new Option(label, id)));
    picker.value = offered.some(([id]) => id === current) ? current : (offered[0]?.[0] ?? '');
  }
  return shown;
}

function pressed(element: Element | null, on: boolean): void {
  element?.setAttribute('aria-pressed', String(on));
}

function drawHeader(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#workspaceSwitch [data-workspace]')) {
    pressed(button, button.dataset.workspace === state.active);
  }
  const layout = document.getElementById('layoutButton');
  if (layout) layout.textContent = state.editing ? 'Done editing' : 'Edit layout';
  pressed(layout, state.editing);
  const simple = document.getElementById('simpleButton');
  if (simple) simple.textContent = state.simple ? 'Full view' : 'Simple';
  pressed(simple, state.simple);
}

/**
 * Brings the whole page into line with state and stores nothing. It runs on each pointer move of a
 * drag, so unchanged titles, menu buttons and picker options are left in place.
 */
function draw(): void {
  const paged = setupPaged();
  const pages = setupPages(state.cards);
  // The chosen page may have been moved to another workspace. The first remaining page then takes
  // over, or an empty id that matches no card.
  if (!pages.includes(state.setupPage)) state.setupPage = pages[0] ?? '';
  state.menu.hidden = !paged;
  if (paged) drawMenu(pages);
  state.board.classList.toggle('paged', paged);
  for (const id of CARD_IDS) drawCard(id, paged);
  drawHeader();
  const root = document.documentElement;
  // The arranging mark: the desk's keys (and later the palette) stay quiet while it is set.
  root.toggleAttribute('data-arranging', state.editing);
  root.toggleAttribute('data-simple', state.simple);
  const tools = drawTools(paged);
  state.restoreButton.hidden = !state.editing;
  state.deskBar.hidden = !tools && !state.editing;
}

// ---------------------------------------------------------------- navigation

function show(workspace: string): void {
  if (!WORKSPACES.includes(workspace as Workspace)) return;
  state.active = workspace as Workspace;
  draw();
  state.board.scrollTop = 0;
  for (const id of CARD_IDS) if (state.cards[id].desk === state.active) App.onCard?.(id);
  if (state.active === 'broadcast') {
    const monitor = document.querySelector<HTMLDetailsElement>('#streamMonitor');
    if (monitor) monitor.open = true;
  }
}

/**
 * Brings a card into view, switching workspace if needed. The setup page is set first because the
 * drawing that follows uses it to decide which setup card shows. Within the same workspace the
 * board's scroll is kept until scrollIntoView, which moves no further than needed.
 */
function focusCard(id: string): void {
  const card = state.cards[id];
  if (!card) return;
  if (card.desk === 'setup') state.setupPage = id;
  if (card.desk !== state.active) show(card.desk);
  else draw();
  App.onCard?.(id);
  state.elements.get(id)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function selectLibrary(tab: string): void {
  const library = state.elements.get('resources');
  if (!library) return;
  for (const button of library.querySelectorAll<HTMLElement>('.tabstrip [data-tab]')) {
    const on = button.dataset.tab === tab;
    button.classList.toggle('on', on);
    button.setAttribute('aria-selected', String(on));
  }
  for (const pane of library.querySelectorAll<HTMLElement>('[data-pane]')) pane.hidden = pane.dataset.pane !== tab;
  const picker = document.querySelector<HTMLSelectElement>('#libraryPicker');
  if (picker) picker.value = tab;
  App.selectLibraryView?.(tab);
}

/**
 * Routes a tab choice to a card. In the right group the tab is a card id, and an unknown one is
 * ignored. In other groups service goes to its own card, and the rest are library tabs; focus set
 * to false changes such a tab without bringing the resources card forward.
 */
function select(group: string, tab: string, focus = true): void {
  if (group === 'right') {
    if (!state.cards[tab]) return;
    focusCard(tab);
    const picker = document.querySelector<HTMLSelectElement>('#toolPicker');
    if (picker) picker.value = tab;
    return;
  }
  if (tab === 'service') {
    focusCard('service');
    return;
  }
  selectLibrary(tab);
  if (focus) focusCard('resources');
}

// ---------------------------------------------------------------- editing

function setEditing(on: boolean): void {
  state.editing = on;
  if (!on && state.dialog.open) closeDialog();
  draw();
}

/**
 * The drag in progress, or null. It holds the state at the press, from which each pointer move is
 * computed afresh.
 */
let drag: DragStart | null = null;

/**
 * The single-column form is read from a CSS custom property. pressHandle then opens the dialog,
 * because there are no columns to drag across.
 */
function stacked(): boolean {
  return getComputedStyle(state.board).getPropertyValue('--stacked').trim() === '1';
}

/**
 * Distance from one grid cell to the next, gap included, in layout pixels. The computed column
 * list is in pixels, so an 80 px first column with a 10 px gap gives 90, taken as the step for all
 * columns. A gap of normal does not parse and counts as 0.
 */
function boardSteps(): { columnStep: number; rowStep: number } {
  const style = getComputedStyle(state.board);
  const first = Number.parseFloat(style.gridTemplateColumns.split(' ')[0]) || 0;
  const columnGap = Number.parseFloat(style.columnGap) || 0;
  const row = Number.parseFloat(style.gridAutoRows) || 38;
  const rowGap = Number.parseFloat(style.rowGap) || 0;
  return { columnStep: first + columnGap, rowStep: row + rowGap };
}

/**
 * Starts a drag or resize from a card's handle. The pointer is followed until it is released,
 * cancelled or loses capture; the map is saved on release and put back in the other cases.
 */
function pressHandle(event: PointerEvent, id: string, kind: 'move' | 'resize'): void {
  if (!state.editing || event.button !== 0) return;
  event.preventDefault();
  if (stacked()) {
    openDialog(id);
    return;
  }
  const handle = event.currentTarget as HTMLElement;
  // offsetWidth ignores CSS transforms and the bounding rectangle includes them, so their ratio is
  // the on-screen scale: 900 px shown for 1000 px laid out gives 0.9.
  const layoutWidth = state.board.offsetWidth || 1;
  // Both copies are taken now because state.cards is replaced on each move. Cards pushed down on
  // the way return to their places when the pointer goes back.
  drag = {
    kind,
    id,
    card: { ...state.cards[id] },
    copy: copyLayout(state.cards),
    pointerX: event.clientX,
    pointerY: event.clientY,
    scrollTop: state.board.scrollTop,
    scale: state.board.getBoundingClientRect().width / layoutWidth || 1,
    ...boardSteps(),
  };
  handle.setPointerCapture(event.pointerId);
  const moved = (e: PointerEvent) => {
    if (!drag || e.pointerId !== event.pointerId) return;
    const { columns, rows } = dragSteps(drag, e.clientX, e.clientY, state.board.scrollTop);
    state.cards = dragLayout(drag, columns, rows);
    draw();
  };
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== event.pointerId) return;
    // Removed before anything else, since a release is followed by lostpointercapture, which would
    // otherwise run this again.
    handle.removeEventListener('pointermove', moved);
    handle.removeEventListener('pointerup', finish);
    handle.removeEventListener('pointercancel', finish);
    handle.removeEventListener('lostpointercapture', finish);
    const start = drag;
    drag = null;
    if (!start) return;
    if (e.type === 'pointerup') {
      saveLayout();
      return;
    }
    state.cards = start.copy;
    draw();
  };
  handle.addEventListener('pointermove', moved);
  handle.addEventListener('pointerup', finish);
  handle.addEventListener('pointercancel', finish);
  handle.addEventListener('lostpointercapture', finish);
}

function formField<E extends HTMLInputElement | HTMLSelectElement>(name: string): E {
  return state.dialog.querySelector(`[name="${name}"]`) as E;
}

function openDialog(id: string): void {
  const card = state.cards[id];
  if (!card) return;
  state.dialogCard = id;
  formField('title').value = card.title;
  formField('desk').value = card.desk;
  for (const key of ['x', 'y', 'w', 'h', 'radius'] as const) formField(key).value = String(card[key]);
  state.dialog.showModal();
}

function closeDialog(): void {
  state.dialogCard = null;
  if (state.dialog.open) state.dialog.close();
}

/**
 * Common path of Apply and the card's restore. The edited card is settled first and keeps its
 * place while others move: in the default layout, preview set to row 10 fills rows 10 to 18, so
 * service and resources go down to 19. Only the workspace it lands on is settled; a gap left on
 * the old one stays. focusCard comes last to follow the card to its new workspace.
 */
function placeCard(id: string, proposed: unknown): void {
  const card = normaliseCard(proposed, defaultCard(id) as WorkspaceCard);
  state.cards[id] = card;
  settleWorkspace(state.cards, card.desk, id);
  saveLayout();
  draw();
  closeDialog();
  focusCard(id);
}

function applyDialog(): void {
  const id = state.dialogCard;
  if (!id) return;
  const number = (name: string) => Number(formField(name).value);
  placeCard(id, {
    ...state.cards[id],
    title: formField('title').value,
    desk: formField('desk').value,
    x: number('x'),
    y: number('y'),
    w: number('w'),
    h: number('h'),
    radius: number('radius'),
  });
}

function restoreCard(): void {
  const id = state.dialogCard;
  // The default includes title and workspace, so the card may go back to another workspace than
  // the one shown.
  if (id) placeCard(id, defaultCard(id));
}

async function restoreLayout(): Promise<void> {
  if (!(await App.confirm(RESTORE_LAYOUT_QUESTION))) return;
  // The default cards do not overlap, so they need no settling. Simple mode and editing stay as
  // they are.
  state.cards = defaultLayout();
  saveLayout();
  draw();
}

/**
 * Switching on ends layout editing, which would keep the extra cards visible, and goes to present,
 * the workspace it thins out. Switching off redraws the current workspace.
 */
function toggleSimple(): void {
  state.simple = !state.simple;
  storeSimple(state.simple);
  if (state.simple) {
    state.editing = false;
    if (state.dialog.open) closeDialog();
    show('present');
  } else draw();
  App.toast(state.simple ? SIMPLE_ON : SIMPLE_OFF);
}

// ---------------------------------------------------------------- wiring

/** The header's workspace, layout and simple buttons. */
function wire(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#workspaceSwitch [data-workspace]')) {
    button.addEventListener('click', () => show(button.dataset.workspace ?? 'present'));
  }
  const layout = document.getElementById('layoutButton');
  const simple = document.getElementById('simpleButton');
  layout?.addEventListener('click', () => setEditing(!state.editing));
  if (simple) {
    simple.title = SIMPLE_TIP;
    simple.addEventListener('click', toggleSimple);
  }
  document
    .getElementById('placeWorkspaceLayout')
    ?.append(Object.assign(make('button', '', 'Edit workspace layout'), { type: 'button', onclick: () => setEditing(true) }));
  state.restoreButton.addEventListener('click', () => {
    restoreLayout().catch((error) => console.error('workspace: restore layout', error));
  });
  window.addEventListener('resize', () => draw());
}

function start(): void {
  build();
  wire();
  App.desk = {
    show,
    select,
    focusCard,
    // A getter, so that callers read the workspace now active and not the one at start-up.
    get workspace() {
      return state.active;
    },
  };
  // parseLayout checks each card alone, so stored cards may still overlap. The settled places are
  // stored with the next save, not here.
  for (const workspace of WORKSPACES) settleWorkspace(state.cards, workspace);
  // This may switch to the workspace where the resources card was left, so the call that shows
  // present has to follow.
  select('left', 'bible');
  show('present');
}

// After the shell has filled its pickers from the tab strips, and before its boot steps draw.
document.addEventListener('DOMContentLoaded', () => {
  try {
    start();
  } catch (error) {
    console.error('workspace: start', error);
  }
});
