// Runs in the operator window's main frame, in a world of its own that the page's scripts cannot
// reach, with the per-launch secret. It opens the bridge socket, proves itself with the secret,
// draws the dialogs and the menu the main process asks for, and hands the page's bridge (`vx`, in
// the page's world) a message port that carries requests, replies, events and the two streams.
// The secret never leaves this world.
import { BRIDGE_PATH, decodeFrame, encodeFrame, type MainMessage } from '../../shared/bridge-wire';
import { DialogLayer } from './shell-host/dialogs';
import { MenuBar } from './shell-host/menu-bar';

/** What the page's bridge hears on its port besides replies and events. */
export type PortNotice = { t: 'closed'; reason: string };

export const CONNECTION_LOST = 'The connection to Vesperlux was lost.';

function start(secret: string): void {
  const { port1: port, port2: pagePort } = new MessageChannel();
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`);
  socket.binaryType = 'arraybuffer';
  const waiting: (string | Uint8Array)[] = [];
  let open = false;

  const send = (message: unknown) => {
    const frame = encodeFrame(message);
    if (open) socket.send(frame);
    else if (socket.readyState === WebSocket.CONNECTING) waiting.push(frame);
  };
  const dialogs = new DialogLayer((id, answer) => send({ t: 'dialogAnswer', id, answer }));
  const menu = new MenuBar((id) => send({ t: 'menuChoose', id }));

  socket.addEventListener('open', () => {
    socket.send(encodeFrame({ t: 'hello', secret, address: location.href }));
    open = true;
    for (const frame of waiting.splice(0)) socket.send(frame);
  });
  socket.addEventListener('message', (event: MessageEvent<string | ArrayBuffer>) => {
    let message: MainMessage;
    try {
      message = decodeFrame(typeof event.data === 'string' ? event.data : new Uint8Array(event.data)) as MainMessage;
    } catch {
      return;
    }
    if (message.t === 'dialog') dialogs.show(message.id, message.kind, message.options);
    else if (message.t === 'menu') menu.show(message.menu);
    else if (message.t === 'reply' || message.t === 'event') port.postMessage(message);
  });
  socket.addEventListener('close', (event) => {
    open = false;
    waiting.length = 0;
    dialogs.cancelAll();
    menu.show([]);
    port.postMessage({ t: 'closed', reason: event.reason || CONNECTION_LOST } satisfies PortNotice);
  });

  // Only requests and the two streams pass from the page, rebuilt field by field: the page cannot
  // answer a dialog, choose a menu item or greet in this world's name.
  port.onmessage = (event: MessageEvent) => {
    const m = event.data as Record<string, unknown> | null;
    if (typeof m !== 'object' || m === null) return;
    if (m.t === 'call' && Number.isSafeInteger(m.id) && typeof m.channel === 'string') {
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
