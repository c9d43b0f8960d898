// The board's card records and their maths: defaults, normalising stored or typed values,
// settling overlaps, pointer steps for drags and resizes, and reading the stored map.

export type Workspace = 'present' | 'broadcast' | 'setup';

export interface WorkspaceCard {
  title: string;
  desk: Workspace;
  x: number;
  y: number;
  w: number;
  h: number;
  radius: number;
}

export type CardMap = Record<string, WorkspaceCard>;

export const WORKSPACES: readonly Workspace[] = ['present', 'broadcast', 'setup'];
export const LAYOUT_KEY = 'vx-workspace-layout-v1';
export const SIMPLE_KEY = 'vx-simple-mode';
export const COLUMNS = 12;
const TITLE_MAX = 64;
const RADII = [0, 8, 20];

type Row = [id: string, title: string, desk: Workspace, x: number, y: number, w: number, h: number];

const CARD_TABLE: readonly Row[] = [
  ['preview', 'Preview', 'present', 1, 1, 6, 9],
  ['live', 'Live screen', 'present', 7, 1, 6, 9],
  ['service', 'Service order', 'present', 1, 10, 4, 10],
  ['resources', 'Resources', 'present', 5, 10, 8, 10],
  ['listen', 'Listening', 'present', 1, 20, 4, 5],
  ['queue', 'Queue', 'present', 5, 20, 3, 5],
  ['slidesNav', 'Slide navigation', 'present', 8, 20, 5, 5],
  ['run', 'Run sheet', 'present', 1, 25, 12, 8],
  ['program', 'Stream monitor', 'broadcast', 1, 1, 7, 9],
  ['cams', 'Cameras', 'broadcast', 8, 1, 5, 9],
  ['design', 'Stream design', 'broadcast', 1, 10, 7, 13],
  ['stream', 'Streaming and recording', 'broadcast', 8, 10, 5, 13],
  ['control', 'Names, cameras and lights', 'broadcast', 1, 23, 12, 10],
  ['outs', 'Screens', 'setup', 1, 1, 7, 12],
  ['settings', 'Appearance and settings', 'setup', 8, 1, 5, 12],
  ['remote', 'Phone remote', 'setup', 1, 13, 5, 9],
  ['ai', 'Listening setup', 'setup', 6, 13, 7, 9],
  ['stage', 'Stage controls', 'setup', 1, 22, 6, 8],
  ['words', 'Motion, captions and translation', 'setup', 7, 22, 6, 8],
  ['team', 'Team, giving and pedals', 'setup', 1, 30, 6, 8],
  ['online', 'Cloud and updates', 'setup', 7, 30, 6, 8],
];

/** Card ids in table order. */
export const CARD_IDS: readonly string[] = CARD_TABLE.map((row) => row[0]);

/** Cards hidden on `present` while simple mode is on and the layout is not being edited. */
export const SIMPLE_HIDDEN: ReadonlySet<string> = new Set(['listen', 'queue', 'slidesNav', 'run']);

export function defaultCard(id: string): WorkspaceCard | undefined {
  const row = CARD_TABLE.find((r) => r[0] === id);
  if (!row) return undefined;
  const [, title, desk, x, y, w, h] = row;
  return { title, desk, x, y, w, h, radius: 8 };
}

export function defaultLayout(): CardMap {
  const map: CardMap = {};
  for (const id of CARD_IDS) map[id] = defaultCard(id) as WorkspaceCard;
  return map;
}

function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** Any proposed record (stored, typed or dragged) made valid against the card's default. */
export function normaliseCard(proposed: unknown, fallback: WorkspaceCard): WorkspaceCard {
  const p = (proposed && typeof proposed === 'object' ? proposed : {}) as Record<string, unknown>;
  const w = whole(p.w, fallback.w, 1, COLUMNS);
  const x = whole(p.x, fallback.x, 1, COLUMNS + 1 - w);
  const y = whole(p.y, fallback.y, 1, 200);
  const h = whole(p.h, fallback.h, 2, 40);
  const raw = typeof p.title === 'string' && p.title !== '' ? p.title : fallback.title;
  const title = raw.trim().slice(0, TITLE_MAX) || fallback.title;
  const desk = WORKSPACES.includes(p.desk as Workspace) ? (p.desk as Workspace) : fallback.desk;
  const radius = RADII.includes(p.radius as number) ? (p.radius as number) : 8;
  return { title, desk, x, y, w, h, radius };
}

export function overlaps(a: WorkspaceCard, b: WorkspaceCard): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Pushes the cards of `desk` down until none overlap; `first` keeps the place asked for. */
export function settleWorkspace(cards: CardMap, desk: Workspace, first?: string): void {
  const ids = Object.keys(cards)
    .filter((id) => cards[id].desk === desk)
    .sort((a, b) => cards[a].y - cards[b].y || cards[a].x - cards[b].x);
  if (first && ids.includes(first)) ids.splice(0, ids.length, first, ...ids.filter((id) => id !== first));
  const placed: WorkspaceCard[] = [];
  for (const id of ids) {
    const card = cards[id];
    for (;;) {
      const met = placed.filter((other) => overlaps(card, other));
      if (met.length === 0) break;
      card.y = Math.max(...met.map((other) => other.y + other.h));
    }
    placed.push(card);
  }
}

/** The stored map, normalised; anything unreadable counts as empty. Unknown ids are dropped. */
export function parseLayout(text: string | null): CardMap {
  let stored: unknown = null;
  try {
    stored = text ? JSON.parse(text) : null;
  } catch {
    stored = null;
  }
  const source = (stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}) as Record<string, unknown>;
  const map: CardMap = {};
  for (const id of CARD_IDS) {
    const own = Object.hasOwn(source, id) ? source[id] : undefined;
    map[id] = normaliseCard(own, defaultCard(id) as WorkspaceCard);
  }
  return map;
}

/** Reading order on the board: row first, then column. */
export function readingOrder(card: WorkspaceCard): number {
  return card.y * 13 + card.x;
}

/** Stacked height in the single-column board: h×46 px, within 160 px and 65 % of the window. */
export function stackedHeight(card: WorkspaceCard, windowHeight: number): number {
  return Math.max(160, Math.min(card.h * 46, windowHeight * 0.65));
}

export function copyLayout(cards: CardMap): CardMap {
  const copy: CardMap = {};
  for (const id of Object.keys(cards)) copy[id] = { ...cards[id] };
  return copy;
}

/** What a drag needs from the press: the board's geometry in layout pixels and its on-screen scale. */
export interface DragStart {
  kind: 'move' | 'resize';
  id: string;
  card: WorkspaceCard;
  copy: CardMap;
  pointerX: number;
  pointerY: number;
  scrollTop: number;
  scale: number;
  columnStep: number;
  rowStep: number;
}

/** Grid steps travelled: screen pixels to layout pixels, plus the board's own scroll since the press. */
export function dragSteps(start: DragStart, pointerX: number, pointerY: number, scrollTop: number): { columns: number; rows: number } {
  const rows = Math.round(((pointerY - start.pointerY) / start.scale + (scrollTop - start.scrollTop)) / start.rowStep);
  const columns = Math.round((pointerX - start.pointerX) / (start.columnStep * start.scale));
  return { columns: columns || 0, rows: rows || 0 };
}

/** The whole map for one pointer position, always recomputed from the copy taken at the press. */
export function dragLayout(start: DragStart, columns: number, rows: number): CardMap {
  const cards = copyLayout(start.copy);
  const noted = start.card;
  const proposed =
    start.kind === 'move'
      ? { ...noted, x: noted.x + columns, y: noted.y + rows }
      : { ...noted, w: Math.min(13 - noted.x, noted.w + columns), h: noted.h + rows };
  const card = normaliseCard(proposed, defaultCard(start.id) ?? noted);
  cards[start.id] = card;
  settleWorkspace(cards, card.desk, start.id);
  return cards;
}

/** Setup cards in row, then column order: the pages of the paged setup view. */
export function setupPages(cards: CardMap): string[] {
  return CARD_IDS.filter((id) => cards[id]?.desk === 'setup').sort((a, b) => cards[a].y - cards[b].y || cards[a].x - cards[b].x);
}
