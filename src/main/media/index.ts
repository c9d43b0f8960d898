// Media files, presentations and service project files brought into the library.
export { mediaChannels } from './media-import';
export { presentationChannels, registerPdfFiles } from './presentation-import';
export { serviceFileChannels } from './service-files';
