// Speech: the offline speech model's download and the recognition rehearsal's tests and sandbox.
export { speechChannels } from './speech-channels';
