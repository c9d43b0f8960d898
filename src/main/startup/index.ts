// Start-up and shutdown of one run of the program.
export { programFolders } from './folders';
export { startProgram } from './program';
