// The main-process end of the operator bridge: the `/ws?kind=operator` socket of the loopback
// server. A socket is heard only after its first message proves it is the operator window's page:
// the per-launch secret (which the shell gives that window's main frame alone), the page's address
// exactly the operator address, and the Origin of the loopback base. Every later message is checked
// again against the operator window as it is now. The same socket carries the dialogs and the menu
// the shell asks the page to draw, and the folder listings of the file browser the page draws for an
// open file dialog, for the socket that holds that dialog only. Until a socket is admitted it may send only small frames (the
// server's bridge limit), and only a few such sockets may wait at once.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import {
  type DialogKind,
  decodeFrame,
  encodeFrame,
  type FolderListing,
  MAX_BRIDGE_MESSAGE,
  type MainMessage,
  type PageMessage,
} from '../../shared/bridge-wire';
import {
  type DialogHost,
  FOLDER_UNREADABLE,
  folderRequest,
  LISTING_REFUSED,
  listForDialog,
  type MenuHost,
  type MenuView,
  type MessageBoxOptions,
  type MessageBoxResult,
  NO_DIALOG_HOST,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
  type Shell,
  type ShellWindow,
} from '../shell';
import { ChannelHub, errorText, OPERATOR_ONLY } from './channel-hub';
import { raiseFrameLimit } from './frame-limit';

/** Close code for a socket that is not the operator page's. */
export const REFUSED = 4003;
/** How long a new socket may take to say who it is; the page greets as soon as its socket opens. */
const HELLO_MS = 5_000;
/** How many sockets may be waiting to say who they are at once; the operator page needs one. */
export const MAX_WAITING = 4;

export interface OperatorBridgeOptions {
  /** The loopback base address, `http://127.0.0.1:<port>`. */
  base(): string;
  /** The exact address the operator window loads the operator page from. */
  operatorUrl(): string;
  /** The operator window, or none. */
  operator(): ShellWindow | undefined;
  shell: Pick<Shell, 'setDialogHost' | 'setMenuHost' | 'activateMenuItem'>;
  /** The per-launch secret; a new random one when absent. */
  secret?: string;
  /** How long a new socket may take to say who it is; 5 s unless a test asks otherwise. */
  helloMs?: number;
}

interface ShownDialog {
  kind: DialogKind;
  options: Record<string, unknown>;
  /** Settles with the page's answer, or none. */
  settle: (answer: unknown) => void;
}

interface Peer {
  socket: WebSocket;
  admitted: boolean;
  /** Dialogs this page is drawing, by id. */
  dialogs: Map<number, ShownDialog>;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function sameSecret(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class OperatorBridge implements DialogHost, MenuHost {
  /** Handed to the shell's preload of the operator window, and to nothing else. */
  readonly secret: string;
  readonly hub: ChannelHub;
  private readonly peers = new Set<Peer>();
  /** The socket whose request is being answered: a dialog opened on its way belongs to that socket. */
  private readonly requester = new AsyncLocalStorage<Peer>();
  private nextDialog = 1;
  private menu: MenuView[] = [];
  private hosting = false;

  constructor(private readonly options: OperatorBridgeOptions) {
    this.secret = options.secret ?? randomBytes(32).toString('base64url');
    this.hub = new ChannelHub({
      trusted: (sender) => this.trusted(sender as Peer),
      deliver: (event, payload) => this.deliver({ t: 'event', name: event, payload }),
    });
  }

  /** The server's bridge slot: a socket from this computer whose Origin names a loopback host. */
  accept = (socket: WebSocket, request: IncomingMessage): void => {
    if (!this.fromOperatorOrigin(request)) {
      socket.close(REFUSED, OPERATOR_ONLY);
      return;
    }
    if (this.waiting() >= MAX_WAITING) {
      // no closing handshake: a flood of sockets would not answer it
      socket.terminate();
      return;
    }
    const peer: Peer = { socket, admitted: false, dialogs: new Map() };
    this.peers.add(peer);
    const timer = setTimeout(() => {
      if (!peer.admitted) this.refuse(peer);
    }, this.options.helloMs ?? HELLO_MS);
    timer.unref();
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (!this.peers.has(peer)) return;
      let message: PageMessage;
      try {
        const frame = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
        message = decodeFrame(isBinary ? frame : frame.toString('utf8')) as PageMessage;
      } catch {
        this.leave(peer);
        socket.close(1007, 'unreadable message');
        return;
      }
      this.receive(peer, message);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      this.leave(peer);
    });
  };

  /** Ends every bridge socket. */
  close(): void {
    for (const peer of this.peers) peer.socket.close(1001, 'quitting');
  }

  /** Whether an operator page is connected and admitted now. */
  connected(): boolean {
    return [...this.peers].some((peer) => this.trusted(peer));
  }

  /** Sockets still to say who they are. */
  private waiting(): number {
    let count = 0;
    for (const peer of this.peers) if (!peer.admitted) count++;
    return count;
  }

  /** Stops hearing a socket at once, not when its closing handshake ends: its dialogs settle as cancelled. */
  private leave(peer: Peer): void {
    if (!this.peers.delete(peer)) return;
    for (const dialog of peer.dialogs.values()) dialog.settle(undefined);
    peer.dialogs.clear();
    this.updateHosting();
  }

  private refuse(peer: Peer): void {
    this.leave(peer);
    peer.socket.close(REFUSED, OPERATOR_ONLY);
  }

  private admit(peer: Peer): void {
    peer.admitted = true;
    try {
      raiseFrameLimit(peer.socket, MAX_BRIDGE_MESSAGE);
    } catch (error) {
      console.error('The operator page can send only small messages:', errorText(error));
    }
    // The page counts itself connected from here, not from the socket's opening.
    this.sendTo(peer, { t: 'welcome' });
    this.updateHosting(peer);
  }

  private fromOperatorOrigin(request: IncomingMessage): boolean {
    try {
      return request.headers.origin === new URL(this.options.base()).origin;
    } catch {
      return false;
    }
  }

  /** The operator window, still open, still showing exactly the operator address. */
  private operatorAtHome(): boolean {
    const window = this.options.operator();
    return window !== undefined && !window.closed && window.url() === this.options.operatorUrl();
  }

  private trusted(peer: Peer): boolean {
    return this.peers.has(peer) && peer.admitted && peer.socket.readyState === peer.socket.OPEN && this.operatorAtHome();
  }

  private receive(peer: Peer, message: PageMessage): void {
    if (!isRecord(message)) return;
    if (!peer.admitted) {
      const hello = message.t === 'hello' && message;
      if (hello && sameSecret(hello.secret, this.secret) && hello.address === this.options.operatorUrl() && this.operatorAtHome()) {
        this.admit(peer);
      } else {
        this.refuse(peer);
      }
      return;
    }
    switch (message.t) {
      case 'call':
        if (Number.isSafeInteger(message.id)) void this.answer(peer, message.id, message.channel, message.args);
        return;
      case 'programFrame':
        this.hub.programFrame(peer, message.bytes);
        return;
      case 'chunk':
        this.hub.streamChunk(peer, message.kind, message.bytes);
        return;
      case 'dialogAnswer': {
        // Only the socket a dialog was shown on holds it, so another socket's answer finds nothing.
        const dialog = peer.dialogs.get(message.id);
        peer.dialogs.delete(message.id);
        dialog?.settle(message.answer);
        return;
      }
      case 'listFolder':
        if (Number.isSafeInteger(message.id)) void this.listFolder(peer, message.id, message.dialog, message.request);
        return;
      case 'menuChoose':
        if (typeof message.id === 'string' && this.trusted(peer)) {
          this.requester
            .run(peer, () => this.options.shell.activateMenuItem(message.id, this.options.operator()))
            .catch((error) => console.error('A menu item failed:', errorText(error)));
        }
        return;
    }
  }

  private async answer(peer: Peer, id: number, channel: unknown, args: unknown): Promise<void> {
    const reply = await this.requester.run(peer, () => this.hub.call(peer, channel, args));
    let frame: string | Uint8Array;
    try {
      frame = encodeFrame({ t: 'reply', id, reply } satisfies MainMessage);
    } catch (error) {
      frame = encodeFrame({ t: 'reply', id, reply: { ok: false, error: `The answer could not be sent: ${errorText(error)}` } });
    }
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(frame);
  }

  /** Lists a folder for the file browser of a file dialog open on this socket; for anything else, the refusal alone. */
  private async listFolder(peer: Peer, id: number, dialogId: unknown, given: unknown): Promise<void> {
    const dialog = typeof dialogId === 'number' ? peer.dialogs.get(dialogId) : undefined;
    const request = folderRequest(given);
    let listing: FolderListing;
    if (!dialog || dialog.kind === 'message' || !request || !this.trusted(peer)) {
      listing = { ok: false, reason: 'refused', error: LISTING_REFUSED };
    } else {
      try {
        listing = await listForDialog(request, dialog.options.defaultPath);
      } catch (error) {
        console.error('A folder could not be listed:', errorText(error));
        listing = { ok: false, reason: 'unreadable', error: FOLDER_UNREADABLE };
      }
    }
    this.sendTo(peer, { t: 'folderListing', id, listing });
  }

  private deliver(message: MainMessage): void {
    const targets = [...this.peers].filter((peer) => this.trusted(peer));
    if (targets.length === 0) return;
    const frame = encodeFrame(message);
    for (const peer of targets) peer.socket.send(frame);
  }

  /** The shell draws its dialogs and menu here while an operator page is connected, and nowhere otherwise. */
  private updateHosting(admitted?: Peer): void {
    const connected = [...this.peers].some((peer) => peer.admitted);
    if (connected && !this.hosting) {
      this.hosting = true;
      this.options.shell.setDialogHost(this);
      this.options.shell.setMenuHost(this);
    } else if (!connected && this.hosting) {
      this.hosting = false;
      this.options.shell.setDialogHost(undefined);
      this.options.shell.setMenuHost(undefined);
    } else if (admitted) {
      this.sendTo(admitted, { t: 'menu', menu: this.menu });
    }
  }

  private sendTo(peer: Peer, message: MainMessage): void {
    if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(encodeFrame(message));
  }

  showMenu(menu: MenuView[]): void {
    this.menu = menu;
    this.deliver({ t: 'menu', menu });
  }

  /**
   * Shows a dialog on the socket whose request opened it, or, for one the main process opens by
   * itself (the close guard), on the newest operator socket. A dialog whose socket has gone is cancelled.
   */
  private ask(kind: 'message' | 'open' | 'save', options: object): Promise<unknown> {
    const owner = this.requester.getStore();
    const peer = owner ?? [...this.peers].reverse().find((candidate) => this.trusted(candidate));
    if (!peer) return Promise.reject(new Error(NO_DIALOG_HOST));
    if (!this.trusted(peer)) return Promise.resolve(undefined);
    const id = this.nextDialog++;
    const shown = { ...options } as Record<string, unknown>;
    return new Promise((resolve) => {
      peer.dialogs.set(id, { kind, options: shown, settle: resolve });
      this.sendTo(peer, { t: 'dialog', id, kind, options: shown });
    });
  }

  messageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.ask('message', options) as Promise<MessageBoxResult>;
  }

  openDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.ask('open', options) as Promise<OpenDialogResult>;
  }

  saveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.ask('save', options) as Promise<SaveDialogResult>;
  }
}
