// The channel hub: the request channels the operator page calls, the bridge socket they travel on,
// and the start-up bundle.
export { bootstrapBundle } from './bootstrap';
export type { ChannelHandler, ChannelHub } from './channel-hub';
export { coreChannels } from './core-channels';
export { hubChannels } from './hub-channels';
export { libraryChannels } from './library-channels';
export { OperatorBridge } from './operator-bridge';
export { operatorPreload } from './operator-preload';
export { remoteChannels } from './remote-channels';
export { scenarioChannels } from './scenario-channels';
