// A phone's upload arriving in the media list.
import type { MediaItem } from '../../lib/types';

/** Adds the record unless its id is already listed; true when it was added. */
export function addMediaRecord(list: MediaItem[], record: MediaItem): boolean {
  if (!record || typeof record.id !== 'string' || list.some((item) => item.id === record.id)) return false;
  list.push(record);
  return true;
}

export function mediaAddedText(record: MediaItem): string {
  const phone = typeof record.fromPhone === 'string' && record.fromPhone !== '' ? record.fromPhone : 'A phone';
  return `${phone} sent “${record.name}” · it is in Media`;
}
