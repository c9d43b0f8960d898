// Lookups in the library's running orders shared by the router, the run sheet and the snapshots.
import type { LibraryDocument, Service, ServiceItem } from '../../shared/records';

/** The service named by the setting `currentServiceId`, else the first one, else none. */
export function currentService(data: LibraryDocument): Service | null {
  const id = data.settings.currentServiceId;
  return data.services.find((s) => s.id === id) ?? data.services[0] ?? null;
}

/** The first service that holds an item with this id. */
export function serviceHolding(data: LibraryDocument, itemId: unknown): Service | null {
  if (typeof itemId !== 'string') return null;
  return data.services.find((s) => Array.isArray(s.items) && s.items.some((item) => item?.id === itemId)) ?? null;
}

/** The item in the service with `serviceId`, else in the current service. */
export function findServiceItem(data: LibraryDocument, serviceId: unknown, itemId: unknown): ServiceItem | null {
  const service = data.services.find((s) => s.id === serviceId) ?? currentService(data);
  if (!service || !Array.isArray(service.items) || typeof itemId !== 'string') return null;
  return service.items.find((item) => item?.id === itemId) ?? null;
}
