// The output windows on the displays assigned to screens.
export { OutputWindows, outputChannels } from './output-windows';
