import type { IncomingMessage } from 'node:http';

/**
 * The request body parsed as JSON (an empty body is `{}`). Rejects with "Payload too large", and
 * drops the connection, as soon as more than `limit` bytes have arrived; rejects on bad JSON.
 */
export function readBody(request: IncomingMessage, limit = 16384): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    request.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        fail(new Error('Payload too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (settled) return;
      settled = true;
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? {} : JSON.parse(text));
      } catch (error) {
        reject(error);
      }
    });
    request.on('error', fail);
    request.on('close', () => fail(new Error('The request ended before its body was complete')));
  });
}
