// What the audience sees: the live engine and its state, the command router, snapshots, the run sheet
// and recovery, built together as the live core.
export type { AddonContext, AddonHandler, CommandMessage } from './addon-context';
export { createLiveCore, type LiveCore } from './live-core';
export { LiveEngine } from './live-engine';
export type { StreamState } from './live-state';
export type { OutputStatus, RecoveryOutputs } from './recovery';
export { permissionsFor, ROLE_PERMS, roleAllows, roleRefusal } from './role-permissions';
export type { Assistant } from './scripture-ports';
