// The service item a dragged Bible verse row carries: the selected verses of the chapter, or the
// dragged one alone when none is selected.
import type { ServiceItem } from '../../lib/types';

export type VerseDragItem = Pick<ServiceItem, 'type' | 'reference' | 'title' | 'verseNumbers' | 'edition'>;

export function verseDragItem(book: string, chapter: number, selected: readonly number[], dragged: number, edition: string): VerseDragItem {
  const verseNumbers = selected.length > 0 ? [...selected] : [dragged];
  const a = Math.min(...verseNumbers);
  const b = Math.max(...verseNumbers);
  const reference = `${book} ${chapter}:${a}${b !== a ? `-${b}` : ''}`;
  return { type: 'scripture', reference, title: reference, verseNumbers, edition };
}
