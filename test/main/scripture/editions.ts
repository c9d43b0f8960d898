// Small editions and edition folders for the library tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bookNames } from '../../../src/shared/scripture-parser';

export type Chapters = (string | null)[][];

/** An edition with the given books (others absent); with `all66` every canonical book is present. */
export function edition(code: string, books: Record<string, Chapters>, extra: Record<string, unknown> = {}) {
  return {
    edition: code,
    name: `${code} test edition`,
    license: 'Public domain',
    books: Object.entries(books).map(([name, chapters]) => ({ name, chapters })),
    ...extra,
  };
}

/** All 66 books, each with one one-verse chapter, with some books replaced. */
export function edition66(code: string, books: Record<string, Chapters>, extra: Record<string, unknown> = {}) {
  const all: Record<string, Chapters> = {};
  for (const name of bookNames()) all[name] = books[name] ?? [[`${name} one one`]];
  return edition(code, all, extra);
}

/** A chapter of n verses whose texts say where they are. */
export function chapter(label: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${label} verse ${i + 1}`);
}

export function writeEdition(folder: string, file: string, value: unknown): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, file);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
}
