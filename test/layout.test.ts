// The import rules of the tree: pure shared modules, main and pages apart, rooms of the main process
// reached only through what they export, and no room that leans on a room leaning back on it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { test } from 'node:test';

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

interface Import {
  from: string;
  to: string;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** Every static and dynamic import of the files under `folder`; `to` is the resolved path for a relative one, else the specifier. */
function importsOf(files: readonly string[], read: (file: string) => string): Import[] {
  return files.flatMap((file) =>
    [...read(file).matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)'([^']+)'/gm)].map(([, specifier]) => ({
      from: file,
      to: specifier.startsWith('.') ? resolve(dirname(file), specifier) : specifier,
    })),
  );
}

const inside = (path: string, folder: string) => path === folder || path.startsWith(folder + sep);
const show = (path: string) => relative(root, path);

const isFolder = (path: string) => statSync(path, { throwIfNoEntry: false })?.isDirectory() === true;

/** The room of a path under src/main (a file in it, or the room itself for its index), or null for the files at the top. */
function room(path: string): string | null {
  const main = join(src, 'main');
  const parts = relative(main, path).split(sep);
  if (parts[0] === '..') return null;
  return parts.length > 1 || isFolder(join(main, parts[0])) ? parts[0] : null;
}

/** The imports from one room of src/main into another that do not go through the other room's index. */
function reachesInside(imports: readonly Import[]): string[] {
  return imports
    .filter(({ from, to }) => room(to) !== null && room(from) !== room(to))
    .filter(({ to }) => !isFolder(to))
    .map(({ from, to }) => `${show(from)} -> ${show(to)}`);
}

/** The first cycle in a graph, as its nodes in order, or null. */
function firstCycle(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] | null {
  const done = new Set<string>();
  const visit = (node: string, path: string[]): string[] | null => {
    if (path.includes(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node)) return null;
    for (const next of edges.get(node) ?? []) {
      const cycle = visit(next, [...path, node]);
      if (cycle) return cycle;
    }
    done.add(node);
    return null;
  };
  for (const node of edges.keys()) {
    const cycle = visit(node, []);
    if (cycle) return cycle;
  }
  return null;
}

function graph(imports: readonly Import[], node: (path: string) => string | null): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const { from, to } of imports) {
    const a = node(from);
    const b = node(to);
    if (a === null || b === null || a === b) continue;
    if (!edges.has(a)) edges.set(a, new Set());
    edges.get(a)!.add(b);
  }
  return edges;
}

/** A cycle among the rooms of src/main, as the rooms in order, or null. A file at the top stands for itself. */
function roomCycle(imports: readonly Import[]): string[] | null {
  return firstCycle(graph(imports, (path) => room(path) ?? (inside(path, join(src, 'main')) ? show(path).replace(/\.ts$/, '') : null)));
}

/** A cycle among the files under src, type-only imports included, or null. */
function fileCycle(imports: readonly Import[]): string[] | null {
  const file = (path: string) => {
    if (!inside(path, src)) return null;
    const bare = path.replace(/\.ts$/, '');
    return show(isFolder(bare) ? join(bare, 'index') : bare);
  };
  return firstCycle(graph(imports, file));
}

const all = importsOf(sourceFiles(src), (file) => readFileSync(file, 'utf8'));

test('the shared modules are pure and the main process and the pages meet only through the wire', () => {
  const shared = join(src, 'shared');
  const impure = all.filter(({ from, to }) => inside(from, shared) && !inside(to, shared)).map(({ from, to }) => `${show(from)} -> ${to}`);
  assert.deepEqual(impure, []);
  const crossing = all
    .filter(
      ({ from, to }) =>
        (inside(from, join(src, 'main')) && inside(to, join(src, 'renderer'))) ||
        (inside(from, join(src, 'renderer')) && inside(to, join(src, 'main'))),
    )
    .map(({ from, to }) => `${show(from)} -> ${show(to)}`);
  assert.deepEqual(crossing, []);
});

test('a room of the main process is reached through its index, and neither rooms nor files form a cycle', () => {
  assert.deepEqual(reachesInside(all), []);
  assert.equal(roomCycle(all), null);
  assert.equal(fileCycle(all), null);
});

test('the rules catch a reach inside a room, a cycle between rooms and one inside a room', () => {
  const main = join(src, 'main');
  const sample: Record<string, string> = {
    [join(main, 'live', 'router.ts')]: "import { Store } from '../library/store';\nimport type { X } from '../library';",
    [join(main, 'library', 'store.ts')]: "import { createLiveCore } from '../live';",
    [join(main, 'index.ts')]: "import { startProgram } from './startup';",
  };
  const imports = importsOf(Object.keys(sample), (file) => sample[file]);
  assert.deepEqual(reachesInside(imports), ['src/main/live/router.ts -> src/main/library/store']);
  assert.deepEqual(roomCycle(imports), ['live', 'library', 'live']);
  const steps: Record<string, string> = {
    [join(main, 'startup', 'program.ts')]: "import { openLibrary } from './library-steps';",
    [join(main, 'startup', 'library-steps.ts')]: "import type { Program } from './program';",
  };
  const inRoom = importsOf(Object.keys(steps), (path) => steps[path]);
  assert.equal(roomCycle(inRoom), null);
  assert.deepEqual(fileCycle(inRoom), ['src/main/startup/program', 'src/main/startup/library-steps', 'src/main/startup/program']);
});
