// Runs in the operator window's main frame, in a world of its own that the page's scripts cannot
// reach, with the per-launch secret. It opens the bridge socket, proves itself with the secret,
// draws the dialogs and the menu the main process asks for (and fetches the folders an open file
// dialog browses), and hands the page's bridge (`vx`, in
// the page's world) a message port that carries requests, replies, events and the two streams.
// A dropped socket is opened again by itself, and the page hears of both through the window event
// `vx-connection`. The secret never leaves this world.
import {
  BRIDGE_PATH,
  decodeFrame,
  encodeFrame,
  type FolderListing,
  type FolderRequest,
  type MainMessage,
} from '../../../shared/bridge-wire';
import { DialogLayer } from './lib/dialogs';
import { MenuBar } from './lib/menu-bar';

/** What the page's bridge hears on its port besides replies and events. */
export type PortNotice = { t: 'closed'; reason: string };

export const CONNECTION_LOST = 'The connection to Vesperlux was lost.';

/** Waits before each new try after a drop: 1, 2, 4, then every 5 seconds. */
export const RECONNECT_MS = [1000, 2000, 4000, 5000];
/** Close code of a socket the main process refused: its reason is the sentence to show. */
const REFUSED = 4003;

function start(secret: string): void {
  const { port1: port, port2: pagePort } = new MessageChannel();
  const address = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`;
  let socket: WebSocket | undefined;
  let open = false;
  let welcomed = false;
  let tries = 0;
  const waiting: (string | Uint8Array)[] = [];

  const tell = (connected: boolean) => window.dispatchEvent(new CustomEvent('vx-connection', { detail: { connected } }));
  const connecting = () => socket !== undefined && socket.readyState === WebSocket.CONNECTING;

  const send = (message: unknown) => {
    const frame = encodeFrame(message);
    if (open) socket?.send(frame);
    else if (connecting()) waiting.push(frame);
  };
  const listings = new Map<number, (listing: FolderListing) => void>();
  let nextListing = 1;
  const listFolder = (dialog: number, request: FolderRequest) =>
    new Promise<FolderListing>((resolve) => {
      if (!welcomed) return resolve({ ok: false, reason: 'unreadable', error: CONNECTION_LOST });
      const id = nextListing++;
      listings.set(id, resolve);
      send({ t: 'listFolder', id, dialog, request });
    });
  const dialogs = new DialogLayer((id, answer) => send({ t: 'dialogAnswer', id, answer }), listFolder);
  const menu = new MenuBar((id) => send({ t: 'menuChoose', id }));

  const connect = () => {
    const current = new WebSocket(address);
    socket = current;
    current.binaryType = 'arraybuffer';
    current.addEventListener('open', () => {
      // Every socket proves itself again: the main process admits nothing on the strength of an earlier one.
      current.send(encodeFrame({ t: 'hello', secret, address: location.href }));
      open = true;
      for (const frame of waiting.splice(0)) current.send(frame);
    });
    current.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
      let message: MainMessage;
      try {
        message = decodeFrame(typeof event.data === 'string' ? event.data : new Uint8Array(event.data)) as MainMessage;
      } catch {
        return;
      }
      if (message.t === 'welcome') {
        welcomed = true;
        tries = 0;
        tell(true);
      } else if (message.t === 'dialog') dialogs.show(message.id, message.kind, message.options);
      else if (message.t === 'folderListing') {
        listings.get(message.id)?.(message.listing);
        listings.delete(message.id);
      } else if (message.t === 'menu') menu.show(message.menu);
      else if (message.t === 'reply' || message.t === 'event') port.postMessage(message);
    });
    current.addEventListener('close', (event) => {
      const wasWelcomed = welcomed;
      open = false;
      welcomed = false;
      waiting.length = 0;
      dialogs.cancelAll();
      for (const resolve of listings.values()) resolve({ ok: false, reason: 'unreadable', error: CONNECTION_LOST });
      listings.clear();
      menu.show([]);
      const reason = event.code === REFUSED && event.reason ? event.reason : CONNECTION_LOST;
      port.postMessage({ t: 'closed', reason } satisfies PortNotice);
      if (wasWelcomed) tell(false);
      setTimeout(connect, RECONNECT_MS[Math.min(tries, RECONNECT_MS.length - 1)]);
      tries += 1;
    });
  };
  connect();

  // Only requests and the two streams pass from the page, rebuilt field by field: the page cannot
  // answer a dialog, choose a menu item or greet in this world's name.
  port.onmessage = (event: MessageEvent) => {
    const m = event.data as Record<string, unknown> | null;
    if (typeof m !== 'object' || m === null) return;
    if (m.t === 'call' && Number.isSafeInteger(m.id) && typeof m.channel === 'string') {
      if (!open && !connecting()) {
        // Between tries nothing can carry the request; it fails now rather than waiting unseen.
        port.postMessage({ t: 'reply', id: m.id, reply: { ok: false, error: CONNECTION_LOST } });
        return;
      }
      send({ t: 'call', id: m.id, channel: m.channel, args: Array.isArray(m.args) ? m.args : [] });
    } else if (m.t === 'programFrame') {
      send({ t: 'programFrame', bytes: m.bytes });
    } else if (m.t === 'chunk') {
      send({ t: 'chunk', kind: m.kind, bytes: m.bytes });
    }
  };

  window.postMessage({ vxBridgePort: true }, location.origin, [pagePort]);
}

(globalThis as { vxShellHost?: (secret: string) => void }).vxShellHost = start;
