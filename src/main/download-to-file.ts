// A download written to a new file, for archives fetched from outside (Bible editions, the speech
// model). A stall timer, restarted by every chunk, ends a transfer that stops; it is raced against
// every wait, so a client that ignores the abort signal still cannot hang the download. A body past
// the size limit ends there.
import { type FileHandle, open } from 'node:fs/promises';

export interface DownloadResponse {
  status: number;
  ok: boolean;
  body: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array> | null;
}

/** An HTTPS client: the address and an abort signal, answering a status and a body of byte chunks. */
export type FetchFn = (url: string, options: { signal: AbortSignal }) => Promise<DownloadResponse>;

/** The sentences a download fails with, in the words of what is being downloaded. */
export interface DownloadSentences {
  stalled: string;
  unreachable: string;
  tooLarge: string;
  failed(status: number): string;
}

export interface DownloadLimits {
  stallMs: number;
  maxBytes: number;
}

export async function downloadToFile(
  url: string,
  path: string,
  fetchFn: FetchFn,
  limits: DownloadLimits,
  say: DownloadSentences,
): Promise<void> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let didStall = false;
  let stall: () => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    stall = () => reject(new Error(say.stalled));
  });
  stalled.catch(() => {});
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      didStall = true;
      controller.abort();
      stall();
    }, limits.stallMs);
  };
  const net = <T>(p: Promise<T>): Promise<T> =>
    Promise.race([p, stalled]).catch(() => {
      throw new Error(didStall ? say.stalled : say.unreachable);
    });
  let file: FileHandle | undefined;
  let chunks: AsyncIterator<Uint8Array> | undefined;
  arm();
  try {
    const response = await net(Promise.resolve().then(() => fetchFn(url, { signal: controller.signal })));
    if (!response.ok) throw new Error(say.failed(response.status));
    file = await open(path, 'wx');
    if (response.body) {
      chunks = iterate(response.body);
      let received = 0;
      for (;;) {
        const next = await net(chunks.next());
        if (next.done) break;
        arm();
        received += next.value.byteLength;
        if (received > limits.maxBytes) throw new Error(say.tooLarge);
        await file.write(next.value);
      }
    }
  } finally {
    clearTimeout(timer);
    controller.abort();
    chunks?.return?.().catch(() => {});
    await file?.close();
  }
}

function iterate(body: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>): AsyncIterator<Uint8Array> {
  if (Symbol.asyncIterator in body) return (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  return {
    next: async () => {
      const { done, value } = await reader.read();
      return done ? { done: true, value: undefined } : { done: false, value };
    },
    return: async () => {
      await reader.cancel().catch(() => {});
      return { done: true, value: undefined };
    },
  };
}
