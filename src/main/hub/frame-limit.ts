// The `ws` library keeps one frame limit per server, read by each socket's receiver as it parses.
// The bridge wants a small limit until a socket has proved itself and the large one after, so it
// raises the limit on that one socket's receiver.
import type { WebSocket } from 'ws';

interface ReceiverSlot {
  _receiver?: { _maxPayload?: unknown } | null;
}

/** From its next message on, `socket` takes messages of up to `bytes`. */
export function raiseFrameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as ReceiverSlot)._receiver;
  if (!receiver || typeof receiver._maxPayload !== 'number') {
    throw new Error('This version of ws keeps its frame limit where the bridge cannot raise it.');
  }
  receiver._maxPayload = bytes;
}
