// The volunteer rota of a service as the pane reads and writes it: rows trimmed and cut, empty rows
// dropped, new names added to the known volunteers, and the text the operator copies.
import type { RotaEntry } from '../../../../shared/records';

export const ROTA_DUTIES = ['Media operator', 'Cameras', 'Sound', 'Worship leader', 'Ushers', 'Welcome'] as const;
const MAX_DUTY = 60;
const MAX_NAME = 80;

export const rotaHeading = (serviceName: string | undefined) => `Volunteer rota · ${serviceName ?? 'no service'}`;

/** The duty a new row starts with: the suggestion at the rota's length, nothing past the last. */
export const nextDuty = (length: number) => ROTA_DUTIES[length] ?? '';

/** The rows to store, in order: trimmed, cut, and without rows that hold neither a duty nor a name. */
export function cleanRota(rows: readonly { role: unknown; name: unknown }[]): RotaEntry[] {
  const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '');
  return rows
    .map((row) => ({ role: text(row.role, MAX_DUTY), name: text(row.name, MAX_NAME) }))
    .filter((row) => row.role !== '' || row.name !== '');
}

/** The known names with the rota's names added, distinct and sorted; null when nothing is new. */
export function addedVolunteers(known: readonly unknown[] | undefined, rota: readonly RotaEntry[]): string[] | null {
  const names = new Set((known ?? []).filter((name): name is string => typeof name === 'string' && name !== ''));
  const before = names.size;
  for (const row of rota) if (row.name) names.add(row.name);
  if (names.size === before) return null;
  return [...names].sort((a, b) => a.localeCompare(b));
}

/** The service name, then one "duty: name" line per row. */
export function rotaText(serviceName: string, rota: readonly RotaEntry[]): string {
  return [serviceName, ...rota.map((row) => `${row.role}: ${row.name}`)].join('\n');
}
