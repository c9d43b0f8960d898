// The NDI receiver: finds NDI sources on the network and pulls video from one of them, through the
// NDI runtime loaded at run time. One receiver for the whole process, made on first use.
import { bindRuntime, FRAME_TYPE_VIDEO, type NdiCalls, type NdiVideoFrame, runtimeCandidates } from './ndi-runtime';

export const NDI_MISSING = 'Install the NDI runtime on this computer to discover cameras.';
export const NDI_INIT_FAILED = 'NDI runtime initialization failed.';
export const NDI_FIND_FAILED = 'NDI discovery could not start.';
export const NDI_OFFLINE = 'This NDI source is offline.';
export const NDI_RECV_FAILED = 'Cannot open NDI receiver.';

const MAX_SOURCES = 2048;
const MAX_WIDTH = 4096;
const MAX_HEIGHT = 2160;
const MAX_STRIDE = 32768;

export interface NdiFrame {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Whether a captured frame's size and stride can be copied safely. */
export function frameFits(width: number, height: number, stride: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    width <= MAX_WIDTH &&
    height >= 1 &&
    height <= MAX_HEIGHT &&
    stride >= width * 4 &&
    stride <= MAX_STRIDE
  );
}

class Receiver {
  private recv: unknown = null;
  private selected = '';

  constructor(
    private readonly calls: NdiCalls,
    private readonly find: unknown,
  ) {}

  list(): string[] {
    return this.calls
      .currentSources(this.find)
      .slice(0, MAX_SOURCES)
      .map((source) => source.p_ndi_name ?? '')
      .filter(Boolean);
  }

  start(name: string): true {
    const source = this.calls.currentSources(this.find).find((candidate) => candidate.p_ndi_name === name);
    if (!source) throw new Error(NDI_OFFLINE);
    const recv = this.calls.recvCreate(source);
    if (!recv) throw new Error(NDI_RECV_FAILED);
    // the old receiver goes only once the new one exists, so a failed switch keeps the picture
    if (this.recv) this.calls.recvDestroy(this.recv);
    this.recv = recv;
    this.selected = name;
    return true;
  }

  frame(name: string): NdiFrame | null {
    if (!this.recv || name !== this.selected) return null;
    const frame: Partial<NdiVideoFrame> = {};
    if (this.calls.capture(this.recv, frame) !== FRAME_TYPE_VIDEO) return null;
    const captured = frame as NdiVideoFrame;
    try {
      return this.packed(captured);
    } finally {
      this.calls.freeVideo(this.recv, captured);
    }
  }

  private packed(frame: NdiVideoFrame): NdiFrame | null {
    const { xres: width, yres: height, line_stride_in_bytes: stride } = frame;
    if (!frame.p_data || !frameFits(width, height, stride)) return null;
    const source = this.calls.bytes(frame, stride * (height - 1) + width * 4);
    const row = width * 4;
    if (stride === row) return { width, height, rgba: Buffer.from(source) };
    const rgba = Buffer.allocUnsafe(row * height);
    for (let y = 0; y < height; y += 1) rgba.set(source.subarray(y * stride, y * stride + row), y * row);
    return { width, height, rgba };
  }

  stop(): void {
    if (this.recv) this.calls.recvDestroy(this.recv);
    this.recv = null;
    this.selected = '';
  }

  close(): void {
    this.stop();
    this.calls.findDestroy(this.find);
  }
}

function loadRuntime(candidates: string[]): NdiCalls {
  for (const path of candidates) {
    try {
      return bindRuntime(path);
    } catch {
      // the next place may hold it
    }
  }
  throw new Error(NDI_MISSING);
}

export interface NdiOptions {
  candidates?: () => string[];
}

/** The module's one receiver, loaded on the first call; a failed load is tried again on the next. */
export function ndiModule(options: NdiOptions = {}) {
  const candidates = options.candidates ?? (() => runtimeCandidates(process.env, process.platform, process.arch));
  let current: Receiver | null = null;

  function receiver(): Receiver {
    if (current) return current;
    const calls = loadRuntime(candidates());
    if (!calls.initialize()) throw new Error(NDI_INIT_FAILED);
    const find = calls.findCreate();
    if (!find) throw new Error(NDI_FIND_FAILED);
    current = new Receiver(calls, find);
    return current;
  }

  return {
    receiver,
    close(): void {
      current?.close();
      current = null;
    },
    channels: {
      ndiInputs: () => receiver().list(),
      ndiSelect: (name: unknown) => receiver().start(String(name ?? '')),
      ndiFrame: (name: unknown) => receiver().frame(String(name ?? '')),
      ndiStop: () => {
        current?.stop();
        return true;
      },
    },
  };
}

export type NdiModule = ReturnType<typeof ndiModule>;
