// The library: the store and its document, secrets, backups, the running orders, content packs.
export { packChannels } from './content-packs';
export { NO_WEBSITE } from './content-packs-client';
export type { Keyring, SecretVault } from './secrets';
export { currentService, findServiceItem, serviceHolding } from './services';
export { INVALID_BACKUP, Store, saveFailedLine } from './store';
export { boundedText, unreachableText, WEBSITE_TIMED_OUT } from './website-reply';
