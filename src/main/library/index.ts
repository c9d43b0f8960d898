// The library: the store and its document, secrets, backups, the running orders, content packs.
export { packChannels } from './content-packs';
export type { Keyring, SecretVault } from './secrets';
export { currentService, findServiceItem, serviceHolding } from './services';
export { Store, saveFailedLine } from './store';
