// Start-up and shutdown of one run of the program.
export { programFolders, startProgram } from './program';
