import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { PairingInfo, RemoteInfo } from '../../shared/records';
import {
  admitPhone,
  CameraRelays,
  findPaired,
  type InterfaceTable,
  lanAddresses,
  makePin,
  type PhoneClient,
  type PhoneFrameEvent,
  type PhoneMedia,
  PIN_LIFETIME_MS,
  PinAttempts,
  pairingInfo,
  pairPhone,
  phoneShape,
  phoneUpload,
  remoteInformation,
  type StoredDevice,
} from '../phone';
import { fromThisComputer, isLoopback, outputRole, parseUrl, redactTokens, trustedOrigin } from './access';
import { bind, boundPort, closeListener } from './listeners';
import { ConnectionGate, defaultNetworkLimits, type NetworkLimits, networkServerOptions } from './network-limits';
import { readBody } from './read-body';
import { openConfined, safeJoin } from './safe-join';
import { send, serveFile, serveOpened, TEXT } from './serve-file';

export type { StoredDevice };

/** The least of the library store the server needs. */
export interface ServerStore {
  data: {
    devices: StoredDevice[];
    settings: { obsProgramToken?: string };
  };
  save(): unknown;
}

/** The listener certificate: PEM certificate and private key, plus whatever else the generator wrote. */
export interface TlsRecord {
  cert: string;
  private: string;
  [field: string]: unknown;
}

/** One open socket of the `/ws` endpoint that receives snapshots. */
export interface SocketClient {
  socket: WebSocket;
  kind: 'output' | 'remote';
  role: string;
  /** Outputs: the screen id, at most 40 characters. */
  screen?: string;
  /** Remotes: the paired device. */
  device?: StoredDevice;
  /** Connection id, given at connection. */
  session: string;
  /** Remotes: whether the phone is sending its camera. */
  camera?: boolean;
  isAlive: boolean;
}

export type CommandHandler = (message: { type: string; [field: string]: unknown }, context: Record<string, unknown>) => unknown;
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => unknown;

export interface AppServerOptions {
  /** The built page folder: `renderer/<page>/` and `shared/` under it. */
  root: string;
  mediaDir: string;
  store: ServerStore;
  onCommand: CommandHandler;
  getSnapshot: (role: string, screenId?: string) => unknown;
  /** The loopback port to try first; 7070 when not given. */
  port?: number;
  /** How often every socket is pinged; 10 s unless a test asks otherwise. */
  pingIntervalMs?: number;
  /** The local-network listeners' connection limits, where a test asks for others than the defaults. */
  networkLimits?: Partial<NetworkLimits>;
  /** The clock of the PIN's lifetime and the wrong-PIN windows; `Date.now` unless a test asks otherwise. */
  now?: () => number;
  /** The system's network interface table; `os.networkInterfaces` unless a test gives its own. */
  interfaces?: () => InterfaceTable;
}

/** A listener's WebSocket endpoints; only the loopback listener carries the operator bridge. */
interface Endpoints {
  ws: WebSocketServer;
  cam: WebSocketServer;
  bridge?: WebSocketServer;
}

export const SOCKET_FRAME_LIMIT = 72 * 1024;
export const CAMERA_FRAME_LIMIT = 1024 * 1024;
/**
 * What a bridge socket may send before the bridge has admitted it: room for the greeting, not for
 * a message that takes seconds to read. The bridge raises an admitted socket to the largest message
 * the operator page sends, a whole rendered presentation (`MAX_BRIDGE_MESSAGE`).
 */
export const BRIDGE_HELLO_LIMIT = 64 * 1024;

/** File names inside the page folders. */
export const PAGE_FILE = 'index.html';
export const REMOTE_SERVICE_WORKER = 'service-worker.js';

/**
 * Pages share the loopback origin with the operator page, so every response but the operator
 * page's (and the phone app's, which runs in the phone's own browser) gives these features up.
 */
export const PAGE_POLICY = 'camera=(), microphone=(), display-capture=(), midi=(), local-fonts=()';

export const OPERATOR_ONLY = 'This action is available from the operator console.';

/** Close code used while the endpoint's owner (the camera relay) is not in place. */
const UNAVAILABLE = 1013;

export function allowPageFeatures(response: ServerResponse): void {
  response.removeHeader('Permissions-Policy');
}

/** The program's HTTP and WebSocket server: one loopback listener, and the local-network pair on request. */
export class AppServer {
  readonly root: string;
  readonly mediaDir: string;
  readonly store: ServerStore;
  readonly onCommand: CommandHandler;
  readonly getSnapshot: (role: string, screenId?: string) => unknown;
  port: number;

  http: Server | undefined;
  wss: Endpoints | undefined;
  lanHttp: Server | undefined;
  lanSockets: Endpoints | undefined;
  https: Server | undefined;
  wsss: Endpoints | undefined;
  lanEnabled = false;
  remoteUpdate: Promise<void> = Promise.resolve();
  readonly clients = new Set<SocketClient>();
  pinger: NodeJS.Timeout | undefined;
  tls: TlsRecord | undefined;

  /** The pairing PIN, six digits. */
  pin: string;
  /** When the PIN was made, milliseconds since the epoch. */
  pinIssuedAt = 0;
  /** Wrong PINs by the caller's socket address. */
  readonly pinAttempts = new PinAttempts();
  /** A phone socket opened (after its first snapshot) or closed. */
  onRemotePresence?: () => void;

  /** The function every listener calls: `handle`, or a layer wrapped around it by start-up. */
  handler: RequestHandler = (request, response) => this.handle(request, response);

  // Slots for the parts that later layers own; until they are filled the rows and branches
  // answer as if the part were absent.
  /** `POST /api/phone-upload`. */
  phoneUpload?: (request: IncomingMessage, response: ServerResponse, url: URL) => unknown;
  /** A socket of the `/ws/cam` endpoint (a phone's relayed camera pictures). */
  onCameraSocket?: (socket: WebSocket, request: IncomingMessage) => void;
  /** The operator bridge socket `/ws?kind=operator`, from this computer only; it checks the operator secret itself. */
  onBridgeSocket?: (socket: WebSocket, request: IncomingMessage) => void;
  /** The OBS program feed, handed only GET requests that carry the right token. */
  serveProgramFeed?: (url: URL, request: IncomingMessage, response: ServerResponse) => unknown;
  /** Start-up's hook for each relayed phone picture and each relay's end. */
  onPhoneFrame?: (event: PhoneFrameEvent) => void;
  /** Start-up's hook that stores a phone's upload as a media record and gives it back. */
  onPhoneMedia?: (media: PhoneMedia) => { id: string } | Promise<{ id: string }>;
  /** The open `/ws/cam` relays. */
  readonly cameraRelays: CameraRelays = new CameraRelays(this);
  /** Media opened in the video editor, `/editmedia/<16 hex digits>.<ext>`. */
  serveEdit?: (url: URL, request: IncomingMessage, response: ServerResponse, server: AppServer) => unknown;
  /** The page-library files served under `/vendor/`, by exact name. */
  readonly vendorFiles = new Map<string, string>();

  private readonly pingIntervalMs: number;
  private readonly networkLimits: NetworkLimits;
  private readonly clock: () => number;
  private readonly interfaces: () => InterfaceTable;
  /** Counts the connections of the local-network pair while it is up. */
  private lanGate: ConnectionGate | undefined;
  private loopbackStart: Promise<void> | undefined;
  private readonly listener = (request: IncomingMessage, response: ServerResponse) => this.dispatch(request, response);

  constructor(options: AppServerOptions) {
    this.root = options.root;
    this.mediaDir = options.mediaDir;
    this.store = options.store;
    this.onCommand = options.onCommand;
    this.getSnapshot = options.getSnapshot;
    this.port = options.port ?? 7070;
    this.pingIntervalMs = options.pingIntervalMs ?? 10_000;
    this.networkLimits = { ...defaultNetworkLimits(), ...options.networkLimits };
    this.clock = options.now ?? Date.now;
    this.interfaces = options.interfaces ?? networkInterfaces;
    this.pin = this.newPin();
    this.phoneUpload = (request, response, url) => phoneUpload(this, request, response, url);
    this.onCameraSocket = (socket, request) => {
      const url = parseUrl(request);
      if (url) this.cameraRelays.accept(socket, url);
      else socket.close(4000, 'bad request');
    };
  }

  now(): number {
    return this.clock();
  }

  /** Makes a PIN and notes when; `rotatePin` puts it in place. */
  newPin(): string {
    this.pinIssuedAt = this.now();
    return makePin();
  }

  rotatePin(): string {
    this.pin = this.newPin();
    return this.pin;
  }

  /** `POST /api/pair`, from every listener. */
  pair(request: IncomingMessage, response: ServerResponse): unknown {
    return pairPhone(this, request, response);
  }

  /** The pairing information; a PIN 15 minutes old is renewed first while the network listeners are open. */
  info(): PairingInfo {
    if (this.lanEnabled && this.now() - this.pinIssuedAt >= PIN_LIFETIME_MS) this.rotatePin();
    return pairingInfo({
      enabled: this.lanEnabled,
      port: this.port,
      pin: this.pin,
      pinIssuedAt: this.pinIssuedAt,
      addresses: this.lanAddresses(),
      lanPort: this.lanHttp ? boundPort(this.lanHttp) : undefined,
      securePort: this.https ? boundPort(this.https) : undefined,
      certificate: this.tls?.cert,
    });
  }

  /** The pairing information with the paired phones that are not revoked: what the console's Remote tab draws. */
  remoteInfo(): RemoteInfo {
    return remoteInformation(this.info(), this.store.data.devices, this.connectedDevices());
  }

  /** This computer's addresses on the church network, the likeliest first. */
  lanAddresses(): string[] {
    try {
      return lanAddresses(this.interfaces());
    } catch (error) {
      console.error('The network interfaces could not be read:', errorText(error));
      return [];
    }
  }

  /** Final: the record stays, marked revoked, and every socket of the device closes 4001 "revoked". */
  revoke(deviceId: string): void {
    this.closeCameraRelays(deviceId);
    const device = (this.store.data.devices ?? []).find((entry) => entry?.id === deviceId);
    if (device) {
      device.revoked = true;
      this.store.save();
    }
    this.closePhoneSockets(deviceId, 4001, 'revoked');
  }

  /** The device's sockets close 4002 "role changed"; the phone logs in again with its current role. */
  reconnect(deviceId: string): void {
    this.closeCameraRelays(deviceId);
    this.closePhoneSockets(deviceId, 4002, 'role changed');
  }

  /** Closes the device's relays 4001 "Pair again". */
  closeCameraRelays(deviceId: string): void {
    this.cameraRelays.closeDevice(deviceId);
  }

  /** Ends the relays one phone socket opened. */
  closeClientRelays(client: PhoneClient): void {
    this.cameraRelays.closeClient(client);
  }

  /** The operator page's answer to a relayed picture. */
  phoneFrameReady(session: unknown, decoded: unknown): void {
    this.cameraRelays.frameReady(session, decoded);
  }

  /**
   * The operator page's answer to a phone's direct camera signal, on that phone's `/ws` socket: only
   * while it is open, its device not revoked and its last camera message not a stop.
   */
  phoneCameraReply(session: unknown, signal: unknown): boolean {
    const client = [...this.clients].find((entry) => entry.kind === 'remote' && entry.session === session);
    if (!client?.camera || client.device?.revoked || client.socket.readyState !== WebSocket.OPEN) return false;
    client.socket.send(JSON.stringify({ type: 'phoneCamera', signal }));
    return true;
  }

  /** The device id of every open phone socket, one entry a socket. */
  connectedDevices(): string[] {
    return [...this.clients].flatMap((client) => (client.kind === 'remote' && client.device ? [client.device.id] : []));
  }

  /** Tells start-up's hook that a phone came or went. */
  remotePresence(): void {
    try {
      this.onRemotePresence?.();
    } catch (error) {
      console.error('The remote presence hook failed:', errorText(error));
    }
  }

  /** The live revision, read from the operator snapshot. */
  liveRevision(): unknown {
    const state = this.getSnapshot('operator');
    return typeof state === 'object' && state !== null ? (state as { rev?: unknown }).rev : undefined;
  }

  /** Binds the loopback listener on the first call, then switches the local-network pair to `lan`. */
  async start(lan: boolean): Promise<void> {
    if (!this.http) {
      this.loopbackStart ??= this.startLoopback().catch((error) => {
        this.loopbackStart = undefined;
        throw error;
      });
      await this.loopbackStart;
    }
    await this.setLan(lan);
  }

  async stop(): Promise<void> {
    await this.remoteUpdate;
    await this.setLan(false).catch((error) => console.error('Closing the local-network listeners failed:', errorText(error)));
    await closeListener(this.http, endpointList(this.wss));
    this.http = undefined;
    this.wss = undefined;
    this.loopbackStart = undefined;
    this.cameraRelays.closeAll();
    this.clients.clear();
    clearInterval(this.pinger);
    this.pinger = undefined;
  }

  /** Switches the local-network listeners after the previous switch has settled. */
  setLan(on: boolean): Promise<void> {
    const run = this.remoteUpdate.then(() => this.switchLan(on));
    this.remoteUpdate = run.catch(() => undefined);
    return run;
  }

  /** The core route table. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.route(request, response);
    } catch (error) {
      fail(response, error);
    }
  }

  send(response: ServerResponse, status: number, body: unknown, type?: string): void {
    send(response, status, body, type);
  }

  serveFile(response: ServerResponse, file: string, request: IncomingMessage): Promise<void> {
    return serveFile(response, file, request);
  }

  safeJoin(base: string, relative: string): Promise<string | undefined> {
    return safeJoin(base, relative);
  }

  readBody(request: IncomingMessage, limit?: number): Promise<unknown> {
    return readBody(request, limit);
  }

  /** A file under `base`, or 404 with `missing` when the path leaves it. */
  async serveUnder(request: IncomingMessage, response: ServerResponse, base: string, relative: string, missing: string): Promise<void> {
    const file = await openConfined(base, relative);
    if (file === undefined) send(response, 404, missing, TEXT);
    else await serveOpened(response, file.handle, file.path, request);
  }

  /** Connections open on the local-network listeners now. */
  get lanConnections(): number {
    return this.lanGate?.open ?? 0;
  }

  /** A caller on this computer that names the loopback listener (loopback-only routes). */
  fromThisComputer(request: IncomingMessage): boolean {
    return fromThisComputer(request, this.port);
  }

  /** Sends every open client its own snapshot. */
  broadcast(): void {
    // Screens of one role share one snapshot object within a push: serialise each once.
    const messages = new Map<unknown, string>();
    for (const client of this.clients) {
      if (client.socket.readyState !== WebSocket.OPEN) continue;
      this.sendSnapshot(client, false, messages);
    }
  }

  /** Takes a socket into `clients`: snapshots, the ping, removal on close. */
  addClient(client: SocketClient): void {
    this.clients.add(client);
    client.socket.on('pong', () => {
      client.isAlive = true;
    });
    client.socket.on('close', () => this.clients.delete(client));
    this.pinger ??= setInterval(() => this.ping(), this.pingIntervalMs).unref();
  }

  private async startLoopback(): Promise<void> {
    const http = createServer(this.listener);
    await bind(http, this.port, '127.0.0.1');
    this.http = http;
    this.port = boundPort(http);
    this.wss = endpoints(true);
    this.attach(http, this.wss);
  }

  private async switchLan(on: boolean): Promise<void> {
    if (on === this.lanEnabled) return;
    if (!on) {
      const closing = Promise.all([
        closeListener(this.https, endpointList(this.wsss)),
        closeListener(this.lanHttp, endpointList(this.lanSockets)),
      ]);
      this.lanGate?.closeAll();
      await closing;
      this.https = this.wsss = this.lanHttp = this.lanSockets = this.lanGate = undefined;
      this.lanEnabled = false;
      return;
    }
    let plain: Server | undefined;
    let secure: Server | undefined;
    // one gate for both listeners: a device's connections count together
    const gate = new ConnectionGate(this.networkLimits);
    const timeLimits = networkServerOptions(this.networkLimits);
    try {
      plain = createServer(timeLimits, this.listener);
      gate.guard(plain, this.networkLimits.idleTimeoutMs);
      await bind(plain, this.port >= 65534 ? 0 : this.port + 2, '0.0.0.0');
      if (this.tls) {
        secure = createSecureServer({ ...timeLimits, key: this.tls.private, cert: this.tls.cert }, this.listener);
        gate.guard(secure, this.networkLimits.idleTimeoutMs);
        await bind(secure, this.port >= 65535 ? 0 : this.port + 1, '0.0.0.0');
      }
    } catch (error) {
      gate.closeAll();
      await Promise.all([closeListener(plain), closeListener(secure)]);
      throw error;
    }
    this.lanGate = gate;
    this.lanHttp = plain;
    this.lanSockets = endpoints(false);
    this.attach(plain, this.lanSockets);
    if (secure) {
      this.https = secure;
      this.wsss = endpoints(false);
      this.attach(secure, this.wsss);
    }
    this.lanEnabled = true;
  }

  private dispatch(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader('Permissions-Policy', PAGE_POLICY);
    Promise.resolve()
      .then(() => this.handler(request, response))
      .catch((error) => fail(response, error));
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = parseUrl(request);
    if (url === undefined) return send(response, 400, 'Bad request', TEXT);
    const path = url.pathname;
    const remoteDir = join(this.root, 'renderer', 'remote');

    if (path === '/') {
      const location = isLoopback(request.socket.remoteAddress) ? '/output?role=congregation' : '/remote';
      response.writeHead(302, { Location: location });
      response.end();
      return;
    }
    if (path === '/remote' || path === '/remote/') {
      allowPageFeatures(response);
      return serveFile(response, join(remoteDir, PAGE_FILE), request);
    }
    if (path.startsWith('/remote/')) {
      allowPageFeatures(response);
      if (path === `/remote/${REMOTE_SERVICE_WORKER}`) response.setHeader('Service-Worker-Allowed', '/remote');
      return this.serveUnder(request, response, remoteDir, path.slice('/remote/'.length), 'Not found');
    }
    if (path.startsWith('/shared/')) {
      return this.serveUnder(request, response, join(this.root, 'shared'), path.slice('/shared/'.length), 'Not found');
    }
    if (path === '/api/pair' && request.method === 'POST') {
      await this.pair(request, response);
      return;
    }
    if (path === '/api/phone-upload' && request.method === 'POST' && this.phoneUpload) {
      await this.phoneUpload(request, response, url);
      return;
    }
    if (path === '/api/health') return send(response, 200, { ok: true, app: 'Vesperlux' });

    if (!this.fromThisComputer(request)) return send(response, 403, 'Forbidden', TEXT);

    const outputDir = join(this.root, 'renderer', 'output');
    if (path === '/output' || path === '/overlay') return serveFile(response, join(outputDir, PAGE_FILE), request);
    if (path.startsWith('/output/')) return this.serveUnder(request, response, outputDir, path.slice('/output/'.length), 'Not found');
    if (path.startsWith('/media/')) return this.serveUnder(request, response, this.mediaDir, path.slice('/media/'.length), 'Not found');
    send(response, 404, 'Not found', TEXT);
  }

  private attach(listener: Server, sockets: Endpoints): void {
    listener.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(sockets, request, socket, head));
  }

  /** Routes an upgrade by path: `/ws` (the bridge by its query, else outputs and phones), `/ws/cam`. */
  private upgrade(sockets: Endpoints, request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = parseUrl(request);
    if (url === undefined) {
      sockets.ws.handleUpgrade(request, socket, head, (ws) => guard(ws).close(4000, 'bad request'));
    } else if (url.pathname === '/ws' && url.searchParams.get('kind') === 'operator') {
      const bridge = this.bridgeFor(sockets, request);
      if (bridge) bridge.handleUpgrade(request, socket, head, (ws) => handOver(guard(ws), () => this.onBridgeSocket?.(ws, request)));
      else refuseUpgrade(socket, OPERATOR_ONLY);
    } else if (url.pathname === '/ws') {
      sockets.ws.handleUpgrade(request, socket, head, (ws) => this.acceptSocket(guard(ws), request, url));
    } else if (url.pathname === '/ws/cam') {
      sockets.cam.handleUpgrade(request, socket, head, (ws) => {
        guard(ws);
        if (this.onCameraSocket) handOver(ws, () => this.onCameraSocket?.(ws, request));
        else ws.close(UNAVAILABLE, 'unavailable');
      });
    } else {
      socket.destroy();
    }
  }

  /**
   * The bridge endpoint, for an upgrade from this computer whose Origin is the loopback listener's
   * own; anything else gets no socket, so not a byte of its frames is read.
   */
  private bridgeFor(sockets: Endpoints, request: IncomingMessage): WebSocketServer | undefined {
    const ownOrigin = `http://127.0.0.1:${this.port}`;
    const admissible = this.onBridgeSocket && isLoopback(request.socket.remoteAddress) && request.headers.origin === ownOrigin;
    return admissible ? sockets.bridge : undefined;
  }

  private acceptSocket(ws: WebSocket, request: IncomingMessage, url: URL): void {
    if (url.searchParams.get('kind') === 'output') {
      this.acceptOutput(ws, request, url);
      return;
    }
    const device = findPaired(this.store.data.devices, url.searchParams.get('token') ?? '');
    if (!device) ws.close(4001, 'unpaired');
    else handOver(ws, () => admitPhone(this, ws, device));
  }

  private closePhoneSockets(deviceId: string, code: number, reason: string): void {
    for (const client of this.clients) {
      if (client.kind === 'remote' && client.device?.id === deviceId) client.socket.close(code, reason);
    }
  }

  private acceptOutput(ws: WebSocket, request: IncomingMessage, url: URL): void {
    if (!isLoopback(request.socket.remoteAddress) || !trustedOrigin(request.headers.origin, this.port)) {
      ws.close(4003, 'forbidden');
      return;
    }
    const client: SocketClient = {
      socket: ws,
      kind: 'output',
      role: outputRole(url.searchParams.get('role')),
      screen: (url.searchParams.get('screen') ?? '').slice(0, 40),
      session: randomUUID(),
      isAlive: true,
    };
    this.addClient(client);
    this.sendSnapshot(client, true);
  }

  private sendSnapshot(client: SocketClient, first: boolean, messages?: Map<unknown, string>): void {
    const role = client.kind === 'output' ? client.role : phoneShape(client.role);
    try {
      const state = this.getSnapshot(role, client.screen);
      if (first) {
        client.socket.send(JSON.stringify({ type: 'snapshot', state, role }));
        return;
      }
      let message = messages?.get(state);
      if (message === undefined) {
        message = JSON.stringify({ type: 'snapshot', state });
        if (state !== null && typeof state === 'object') messages?.set(state, message);
      }
      client.socket.send(message);
    } catch (error) {
      console.error('Snapshot for a socket client failed:', errorText(error));
    }
  }

  /** A client that missed the previous ping is ended; the others are asked again. */
  private ping(): void {
    for (const client of this.clients) {
      if (!client.isAlive) {
        client.socket.terminate();
        continue;
      }
      client.isAlive = false;
      try {
        client.socket.ping();
      } catch {
        // the socket is closing; the next round ends it
      }
    }
  }
}

function endpoints(withBridge: boolean): Endpoints {
  return {
    ws: new WebSocketServer({ noServer: true, maxPayload: SOCKET_FRAME_LIMIT }),
    cam: new WebSocketServer({ noServer: true, maxPayload: CAMERA_FRAME_LIMIT }),
    bridge: withBridge ? new WebSocketServer({ noServer: true, maxPayload: BRIDGE_HELLO_LIMIT }) : undefined,
  };
}

function endpointList(sockets: Endpoints | undefined): WebSocketServer[] {
  if (!sockets) return [];
  return [sockets.ws, sockets.cam, ...(sockets.bridge ? [sockets.bridge] : [])];
}

/** A socket error (an oversized frame included) ends that socket at once and goes no further. */
function guard(ws: WebSocket): WebSocket {
  ws.on('error', () => ws.terminate());
  return ws;
}

/** Answers an upgrade with 403 and ends the connection without reading what follows. */
function refuseUpgrade(socket: Duplex, text: string): void {
  const body = Buffer.from(text);
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${text}`,
  );
}

function handOver(ws: WebSocket, hook: () => void): void {
  try {
    hook();
  } catch (error) {
    console.error('A socket handler failed:', errorText(error));
    ws.terminate();
  }
}

function fail(response: ServerResponse, error: unknown): void {
  console.error('Local server route failed:', errorText(error));
  if (response.headersSent) response.destroy();
  else send(response, 500, { error: errorText(error) });
}

/** An error's message for a log line or an answer; a phone's token may ride in a request target. */
function errorText(error: unknown): string {
  return redactTokens(error instanceof Error ? error.message : String(error));
}
