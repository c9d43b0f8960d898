// Where the NDI runtime library may be, and its C calls and structures declared through koffi.
import { join } from 'node:path';
import koffi from 'koffi';

/** The library files to try, in order; a bare name goes through the system loader's own search. */
export function runtimeCandidates(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, arch: string): string[] {
  const folders = [env.NDI_RUNTIME_DIR_V6, env.NDI_RUNTIME_DIR_V5];
  if (platform === 'win32') {
    const dll = arch === 'ia32' ? 'Processing.NDI.Lib.x86.dll' : 'Processing.NDI.Lib.x64.dll';
    const programFiles = env.ProgramFiles || 'C:\\Program Files';
    return [...folders.filter(Boolean), `${programFiles}\\NDI\\NDI 6 Runtime\\v6`].map((folder) => `${folder}\\${dll}`);
  }
  if (platform === 'darwin') return ['/usr/local/lib/libndi.dylib', '/Library/NDI/lib/macOS/libndi.dylib'];
  const [v6, v5] = folders;
  return [...(v6 ? [join(v6, 'libndi.so.6')] : []), ...(v5 ? [join(v5, 'libndi.so.5')] : []), 'libndi.so.6', 'libndi.so.5', 'libndi.so'];
}

const Source = koffi.struct('NDIlib_source_t', { p_ndi_name: 'const char *', p_url_address: 'const char *' });
const RecvCreate = koffi.struct('NDIlib_recv_create_v3_t', {
  source_to_connect_to: Source,
  color_format: 'int',
  bandwidth: 'int',
  allow_video_fields: 'bool',
  p_ndi_recv_name: 'const char *',
});
const VideoFrame = koffi.struct('NDIlib_video_frame_v2_t', {
  xres: 'int',
  yres: 'int',
  FourCC: 'int',
  frame_rate_N: 'int',
  frame_rate_D: 'int',
  picture_aspect_ratio: 'float',
  frame_format_type: 'int',
  timecode: 'int64_t',
  p_data: 'void *',
  line_stride_in_bytes: 'int',
  p_metadata: 'const char *',
  timestamp: 'int64_t',
});

export const COLOR_RGBX_RGBA = 2;
export const BANDWIDTH_HIGHEST = 100;
export const FRAME_TYPE_VIDEO = 1;

export interface NdiSource {
  p_ndi_name: string | null;
  p_url_address: string | null;
}

export interface NdiVideoFrame {
  xres: number;
  yres: number;
  p_data: unknown;
  line_stride_in_bytes: number;
  [field: string]: unknown;
}

/** Opaque handles of the runtime, passed back as they came. */
type Handle = unknown;

export interface NdiCalls {
  initialize(): boolean;
  findCreate(): Handle;
  currentSources(find: Handle): NdiSource[];
  recvCreate(source: NdiSource): Handle;
  /** The frame type; `frame` is filled when it is a video frame. */
  capture(recv: Handle, frame: Partial<NdiVideoFrame>): number;
  freeVideo(recv: Handle, frame: NdiVideoFrame): void;
  recvDestroy(recv: Handle): void;
  findDestroy(find: Handle): void;
  /** Bytes of the frame's data, read in place. */
  bytes(frame: NdiVideoFrame, length: number): Uint8Array;
  unload(): void;
}

export function bindRuntime(path: string): NdiCalls {
  const lib = koffi.load(path);
  const initialize = lib.func('bool NDIlib_initialize(void)');
  const findCreate = lib.func('void *NDIlib_find_create_v2(const void *settings)');
  const currentSources = lib.func('const NDIlib_source_t *NDIlib_find_get_current_sources(void *find, _Out_ uint32_t *count)');
  const recvCreate = lib.func('NDIlib_recv_create_v3', 'void *', [koffi.pointer(RecvCreate)]);
  const capture = lib.func('NDIlib_recv_capture_v2', 'int', [
    'void *',
    koffi.out(koffi.pointer(VideoFrame)),
    'void *',
    'void *',
    'uint32_t',
  ]);
  const freeVideo = lib.func('NDIlib_recv_free_video_v2', 'void', ['void *', koffi.pointer(VideoFrame)]);
  const recvDestroy = lib.func('void NDIlib_recv_destroy(void *recv)');
  const findDestroy = lib.func('void NDIlib_find_destroy(void *find)');
  return {
    initialize: () => initialize() === true,
    findCreate: () => findCreate(null),
    currentSources(find) {
      const count = [0];
      const list = currentSources(find, count);
      const n = Math.min(count[0] ?? 0, 2048);
      return list && n > 0 ? (koffi.decode(list, Source, n) as NdiSource[]) : [];
    },
    recvCreate: (source) =>
      recvCreate({
        source_to_connect_to: source,
        color_format: COLOR_RGBX_RGBA,
        bandwidth: BANDWIDTH_HIGHEST,
        allow_video_fields: false,
        p_ndi_recv_name: 'Vesperlux',
      }),
    capture: (recv, frame) => capture(recv, frame, null, null, 0),
    freeVideo: (recv, frame) => freeVideo(recv, frame),
    recvDestroy: (recv) => recvDestroy(recv),
    findDestroy: (find) => findDestroy(find),
    bytes: (frame, length) => new Uint8Array(koffi.view(frame.p_data, length)),
    unload: () => lib.unload(),
  };
}
