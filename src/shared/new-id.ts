/** A random UUID: the identifier of every stored record. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}
