// A plain DevTools client over the browser's --remote-debugging-port, as an outside tool would
// attach: it lets tests act where a user or the system would (close a tab, plug in a screen).
import WebSocket from 'ws';

type Params = Record<string, unknown>;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

export class CdpClient {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void }>();
  private readonly handlers: Array<(message: Reply) => void> = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Reply;
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else {
        for (const handler of this.handlers) handler(message);
      }
    });
  }

  static async connect(port: number): Promise<CdpClient> {
    const response = await fetch(`http://127.0.0.1:${port}/json/version`);
    const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl: string };
    const socket = new WebSocket(webSocketDebuggerUrl);
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    return new CdpClient(socket);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  on(handler: (message: Reply) => void): void {
    this.handlers.push(handler);
  }

  /** A flat session on the page target showing `url`. */
  async attachToPage(url: string): Promise<string> {
    const { targetInfos } = (await this.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string; url: string }>;
    };
    const target = targetInfos.find((info) => info.type === 'page' && info.url === url);
    if (!target) throw new Error(`No page shows ${url}`);
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    return sessionId;
  }

  async pageCount(): Promise<number> {
    const { targetInfos } = (await this.send('Target.getTargets')) as { targetInfos: Array<{ type: string }> };
    return targetInfos.filter((info) => info.type === 'page').length;
  }

  close(): void {
    this.socket.close();
  }
}
