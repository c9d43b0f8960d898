// A small stand-in for the maker's online service on a loopback port: the cloud's three actions with
// revisions and conflicts, and the update answer.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

/**
 * One request as it arrived. It is recorded before the answer is chosen, so refused and failed
 * calls count too. The body is null when the request had none.
 */
export interface Call {
  method: string;
  path: string;
  contentType: string | undefined;
  body: Record<string, unknown> | null;
}

/**
 * Both the record and the controls of the service: tests read the calls and change the other
 * fields between requests to steer the next answer.
 */
export interface FakeMakerService {
  url: string;
  calls: Call[];
  cloud: { revision: number; data: string };
  /** The update reply; `status` other than 200 answers that status with the body. */
  update: { status: number; body: unknown };
  /** When set, every cloud call answers this status and body. */
  failCloud: { status: number; body: string } | null;
}

async function bodyOf(request: IncomingMessage): Promise<Record<string, unknown> | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // An empty body, as a GET has, would make JSON.parse throw.
  if (chunks.length === 0) return null;
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

export async function fakeMakerService(t: TestContext): Promise<FakeMakerService> {
  const service: FakeMakerService = {
    url: '',
    calls: [],
    cloud: { revision: 0, data: '' },
    update: { status: 200, body: { version: '0.0.0', notes: '' } },
    failCloud: null,
  };
  const server = createServer(async (request, response) => {
    const body = await bodyOf(request);
    service.calls.push({ method: request.method ?? '', path: request.url ?? '', contentType: request.headers['content-type'], body });
    const answer = (status: number, reply: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // Text goes out unchanged, which lets a test send a body that is not JSON.
      response.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
    };
    if (request.method === 'GET' && request.url === '/api/update') return answer(service.update.status, service.update.body);
    if (request.method !== 'POST' || request.url !== '/api/cloud' || !body) return answer(404, { error: 'No such page' });
    // Comes before the actions, so a forced failure leaves revision and data untouched.
    if (service.failCloud) return answer(service.failCloud.status, service.failCloud.body);
    // Read anew for each request, because tests replace the whole cloud object.
    const { cloud } = service;
    switch (body.action) {
      case 'status':
        return answer(200, { revision: cloud.revision, bytes: cloud.data.length });
      case 'upload':
        // Only an upload that knows the current revision is taken: sending 0 while the cloud is at
        // 1 gives 409, sending 1 makes it 2.
        if (body.revision !== cloud.revision) {
          return answer(409, { error: `The cloud holds revision ${cloud.revision}.`, conflict: true });
        }
        cloud.revision += 1;
        cloud.data = String(body.data);
        return answer(200, { revision: cloud.revision });
      case 'download':
        // Revision 0 means nothing was ever uploaded.
        return cloud.revision === 0
          ? answer(404, { error: 'No backup yet.' })
          : answer(200, { revision: cloud.revision, data: cloud.data });
      default:
        return answer(400, { error: 'Unknown action' });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // The port is known only after listening, so the address is filled in last.
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
