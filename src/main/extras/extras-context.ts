// What the extras read of the add-on context.
import type { LibraryDocument } from '../../shared/records';
import type { AddonContext, LiveEngine } from '../live';

/**
 * `never` parameters let a handler with any parameter types fit here.
 */
type Handler = (...args: never[]) => unknown;

/**
 * `register` casts its argument to this unchecked, so a missing member shows only when used.
 */
export interface ExtrasContext extends AddonContext {
  h(name: string, handler: Handler): void;
  store: { data: LibraryDocument; save(): unknown };
  live: Pick<LiveEngine, 's' | 'bump' | 'now' | 'goToIndex'>;
  log(text: string): void;
  newId(): string;
}
