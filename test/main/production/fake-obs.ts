// A small OBS Studio for the bridge tests: an obs-websocket v5 server on loopback with password
// authentication, scenes, inputs and outputs kept in memory, and the events OBS sends.
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

/**
 * Gives the SHA-256 digest as base64 text rather than bytes, because the authentication check
 * hashes twice and joins the first result to the challenge as a string.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('base64');

export interface FakeObsOptions {
  password?: string;
  ndi?: boolean;
  host?: string;
}

interface Input {
  inputName: string;
  inputKind: string;
  unversionedInputKind: string;
  inputSettings: Record<string, unknown>;
}

export class FakeObs {
  scenes = ['Scene', 'Sermon', 'Worship'];
  current = 'Worship';
  streaming = false;
  recording = false;
  inputs: Input[] = [];
  /**
   * Source names by scene, in the order they were added. A scene with no entry reads as an empty
   * list, so none has to be registered first.
   */
  items = new Map<string, string[]>();
  outputs: { outputName: string; outputKind: string; outputActive: boolean; settings: Record<string, unknown> }[] = [];
  /** Every request the bridge made, by type. */
  requests: string[] = [];
  private server: WebSocketServer;
  /**
   * Sockets that have completed the handshake. Events, dropAll and close go through this set, and
   * a request is answered only while its socket is in it.
   */
  private clients = new Set<WebSocket>();

  /**
   * Private because the server is not listening yet when the constructor returns; start hands out
   * the object once ready has been called.
   */
  private constructor(
    private readonly options: FakeObsOptions,
    ready: () => void,
  ) {
    // Without the ndi option this output does not exist, so starting it or setting its settings is
    // refused by output().
    if (options.ndi) this.outputs.push({ outputName: 'NDI Main Output', outputKind: 'ndi_output', outputActive: false, settings: {} });
    this.outputs.push({ outputName: 'simple_stream', outputKind: 'rtmp_output', outputActive: false, settings: {} });
    // Port 0 lets the system pick a free port, so several fakes can run side by side. The number
    // is known only once the server listens.
    this.server = new WebSocketServer({ host: options.host ?? '127.0.0.1', port: 0 }, ready);
    this.server.on('connection', (socket) => this.greet(socket));
  }

  static start(options: FakeObsOptions = {}): Promise<FakeObs> {
    return new Promise((resolve) => {
      // The callback may name obs because listening is reported later, after the constructor has
      // returned and the constant is set.
      const obs: FakeObs = new FakeObs(options, () => resolve(obs));
    });
  }

  get url(): string {
    const address = this.server.address() as AddressInfo;
    return `ws://${this.options.host ?? '127.0.0.1'}:${address.port}`;
  }

  close(): Promise<void> {
    // Open connections are cut first, so the server's close callback is not left waiting for
    // clients to leave.
    for (const client of this.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Drops every connection as OBS does when it quits. */
  dropAll(): void {
    // A normal close with code 1001, going away, unlike the abrupt terminate in close(). The
    // server keeps listening, so a client can connect again.
    for (const client of this.clients) client.close(1001);
  }

  /**
   * Wraps the data in an op 5 message. When answer() calls this, the event goes out before the op
   * 7 reply to the request that caused it.
   */
  event(eventType: string, eventData: Record<string, unknown>): void {
    for (const client of this.clients) client.send(JSON.stringify({ op: 5, d: { eventType, eventIntent: 1, eventData } }));
  }

  /**
   * Runs the handshake for one socket: hello (op 0), the client's identify (op 1), then identified
   * (op 2). After that, op 6 requests are answered with op 7.
   */
  private greet(socket: WebSocket): void {
    // Salt and challenge are fresh for each connection, so an authentication string computed for
    // an earlier one does not match here.
    const salt = randomBytes(16).toString('base64');
    const challenge = randomBytes(16).toString('base64');
    const password = this.options.password ?? '';
    const hello: Record<string, unknown> = { obsWebSocketVersion: '5.5.0', rpcVersion: 1 };
    // With no password the field is left out, and an op 1 is then accepted whatever it carries.
    if (password) hello.authentication = { challenge, salt };
    socket.send(JSON.stringify({ op: 0, d: hello }));
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { op: number; d: Record<string, unknown> };
      if (message.op === 1) {
        if (password && message.d.authentication !== sha(sha(password + salt) + challenge)) {
          socket.close(4009, 'Authentication failed.');
          return;
        }
        this.clients.add(socket);
        socket.send(JSON.stringify({ op: 2, d: { negotiatedRpcVersion: 1 } }));
      } else if (message.op === 6 && this.clients.has(socket)) {
        // Reached only after identification; an op 6 sent earlier gets no reply at all.
        const { requestType, requestId, requestData } = message.d as {
          requestType: string;
          requestId: string;
          requestData?: Record<string, unknown>;
        };
        // Noted before the request is answered, so refused and unknown types are listed too.
        this.requests.push(requestType);
        let reply: { ok: true; data?: Record<string, unknown> } | { ok: false; code: number; comment: string };
        // answer() signals a refusal by throwing. The message becomes the comment of a failed
        // reply with code 600, and the connection stays open.
        try {
          reply = { ok: true, data: this.answer(requestType, requestData ?? {}) };
        } catch (error) {
          reply = { ok: false, code: 600, comment: (error as Error).message };
        }
        const requestStatus = reply.ok ? { result: true, code: 100 } : { result: false, code: reply.code, comment: reply.comment };
        // requestId is sent back unchanged so the client can match the reply. An undefined
        // responseData disappears in JSON.stringify.
        socket.send(
          JSON.stringify({ op: 7, d: { requestType, requestId, requestStatus, responseData: reply.ok ? reply.data : undefined } }),
        );
      }
    });
    socket.on('close', () => this.clients.delete(socket));
  }

  private output(name: unknown) {
    const output = this.outputs.find((o) => o.outputName === name);
    if (!output) throw new Error(`No output was found by the name of \`${String(name)}\`.`);
    return output;
  }

  /**
   * Changes the state in memory and returns the response data, or undefined when the request has
   * none.
   */
  private answer(type: string, data: Record<string, unknown>): Record<string, unknown> | undefined {
    switch (type) {
      case 'GetSceneList':
        // The index runs against the array order: with the three starting scenes, Scene gets 2,
        // Sermon 1 and Worship 0.
        return {
          currentProgramSceneName: this.current,
          scenes: this.scenes.map((sceneName, index) => ({ sceneName, sceneIndex: this.scenes.length - 1 - index })),
        };
      case 'GetStreamStatus':
        return { outputActive: this.streaming };
      case 'GetRecordStatus':
        return { outputActive: this.recording };
      case 'GetOutputList':
        // Settings are stripped from the listing; a test reads them from the outputs field
        // instead.
        return { outputs: this.outputs.map(({ settings: _s, ...rest }) => rest) };
      case 'GetInputList':
        return { inputs: this.inputs.map(({ inputSettings: _s, ...rest }) => rest) };
      case 'SetCurrentProgramScene':
        // Checked before the assignment, so a refused switch leaves the current scene alone and
        // sends no event.
        if (!this.scenes.includes(String(data.sceneName))) throw new Error('No source was found by the name of that scene.');
        this.current = String(data.sceneName);
        this.event('CurrentProgramSceneChanged', { sceneName: this.current });
        return undefined;
      case 'StartStream':
      case 'StopStream':
        // The two requests share one branch. Starting a stream that already runs is not refused
        // and sends the event again.
        this.streaming = type === 'StartStream';
        this.event('StreamStateChanged', { outputActive: this.streaming, outputState: 'x' });
        return undefined;
      case 'StartRecord':
      case 'StopRecord':
        this.recording = type === 'StartRecord';
        this.event('RecordStateChanged', { outputActive: this.recording, outputState: 'x' });
        return undefined;
      case 'CreateInput': {
        const name = String(data.inputName);
        // Input names are unique across all scenes, not just within the one named in the request.
        if (this.inputs.some((input) => input.inputName === name)) throw new Error('An input already exists by that input name.');
        const kind = String(data.inputKind);
        this.inputs.push({
          inputName: name,
          inputKind: kind,
          unversionedInputKind: kind,
          inputSettings: { ...(data.inputSettings as object) },
        });
        this.items.set(String(data.sceneName), [...(this.items.get(String(data.sceneName)) ?? []), name]);
        return { inputUuid: name, sceneItemId: 1 };
      }
      case 'SetInputSettings': {
        const input = this.inputs.find((i) => i.inputName === data.inputName);
        if (!input) throw new Error('No source was found.');
        // Only an explicit overlay of false replaces the settings; true or a missing value merges.
        // With a=1, b=2 stored and b=3 sent, merging gives a=1, b=3 and replacing gives b=3 alone.
        input.inputSettings =
          data.overlay === false ? { ...(data.inputSettings as object) } : { ...input.inputSettings, ...(data.inputSettings as object) };
        return undefined;
      }
      case 'GetSceneItemList':
        // Item ids are positions counted from 1, so the second source of a scene has id 2.
        return { sceneItems: (this.items.get(String(data.sceneName)) ?? []).map((sourceName, i) => ({ sourceName, sceneItemId: i + 1 })) };
      case 'CreateSceneItem':
        this.items.set(String(data.sceneName), [...(this.items.get(String(data.sceneName)) ?? []), String(data.sourceName)]);
        return { sceneItemId: 2 };
      case 'SetOutputSettings':
        // Replaces the stored settings outright, without the merging that SetInputSettings does.
        this.output(data.outputName).settings = { ...(data.outputSettings as object) };
        return undefined;
      case 'StartOutput':
      case 'StopOutput': {
        const output = this.output(data.outputName);
        output.outputActive = type === 'StartOutput';
        this.event('OutputStateChanged', { outputName: output.outputName, outputActive: output.outputActive });
        return undefined;
      }
      default:
        throw new Error(`Your request type is not valid: ${type}`);
    }
  }
}
