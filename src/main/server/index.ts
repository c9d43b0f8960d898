// The local server: pages, media and sockets for the operator window, the screens and the phones.
export { AppServer, OPERATOR_ONLY, PAGE_FILE } from './app-server';
export { loopbackLayer } from './loopback-layer';
export { TEXT } from './serve-file';
export { loadTls } from './tls-certificate';
