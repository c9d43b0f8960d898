// The lighting fader: holds the 512 channel levels for the whole run, fades them to a scene and keeps
// sending them, since an Art-Net node drops its output when the packets stop.
import { createSocket, type Socket } from 'node:dgram';
import { localAddress } from '../../shared/local-address';
import { artnetPacket, CHANNELS, parseScene } from './artnet';

export interface LightScene {
  id: string;
  name: string;
  /** The scene text, `channel=level` items. */
  levels: string;
  /** Seconds; missing or not a number means 0. */
  fade?: number;
}

export interface LightingConfig {
  host?: string;
  port?: number;
  universe?: number;
  scenes?: LightScene[];
}

export const NO_SUCH_SCENE = 'Choose a saved lighting scene.';
export const NODE_ADDRESS_REFUSED = 'Enter the Art-Net node’s address on your church network first.';
const ART_NET_PORT = 6454;
const STEP_MS = 40;
const KEEP_ALIVE_MS = 1000;
const MAX_FADE_SECONDS = 30;

const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const portOf = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : ART_NET_PORT;

function configOf(value: unknown): LightingConfig {
  return typeof value === 'object' && value !== null ? (value as LightingConfig) : {};
}

export class Lights {
  private readonly levels = new Float64Array(CHANNELS);
  private lastScene = '';
  private sequence = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private socket: Socket | undefined;

  constructor(
    private readonly getConfig: () => unknown,
    private readonly onError: (error: Error) => void,
  ) {}

  /** The id of the last scene applied, empty before the first. */
  get scene(): string {
    return this.lastScene;
  }

  /** Sends one packet of the current levels; nothing at all to an address off the church network. */
  send(): void {
    const config = configOf(this.getConfig());
    const host = config.host;
    if (!localAddress(host)) return;
    const socket = this.socket ?? this.openSocket();
    this.sequence = (this.sequence % 255) + 1;
    const packet = artnetPacket(this.levels, number(config.universe, 0), this.sequence);
    try {
      socket.send(packet, portOf(config.port), host, (error) => {
        if (error) this.onError(error);
      });
    } catch (error) {
      this.onError(error as Error);
    }
  }

  /** Starts the fade to a saved scene from the levels reached so far. */
  apply(id: unknown): true {
    const config = configOf(this.getConfig());
    const scene = Array.isArray(config.scenes) ? config.scenes.find((entry) => entry?.id === id) : undefined;
    if (!scene) throw new Error(NO_SUCH_SCENE);
    if (!localAddress(config.host)) throw new Error(NODE_ADDRESS_REFUSED);
    const target = parseScene(typeof scene.levels === 'string' ? scene.levels : '');
    const start = Float64Array.from(this.levels);
    const fadeMs = Math.min(MAX_FADE_SECONDS, Math.max(0, number(scene.fade, 0))) * 1000;
    const startedAt = Date.now();
    this.stopTimer();
    this.lastScene = scene.id;
    const step = () => {
      const progress = fadeMs === 0 ? 1 : Math.min(1, (Date.now() - startedAt) / fadeMs);
      for (let channel = 0; channel < CHANNELS; channel += 1) {
        this.levels[channel] = start[channel] + (target[channel] - start[channel]) * progress;
      }
      this.send();
      if (progress < 1) this.repeat(step, STEP_MS);
      else this.repeat(() => this.keepAlive(), KEEP_ALIVE_MS);
    };
    step();
    return true;
  }

  close(): void {
    this.stopTimer();
    this.socket?.close();
    this.socket = undefined;
  }

  private keepAlive(): void {
    this.send();
    this.repeat(() => this.keepAlive(), KEEP_ALIVE_MS);
  }

  /** The one timer: each run schedules the next, so a fade turning into the keep-alive changes its pace. */
  private repeat(run: () => void, ms: number): void {
    this.timer = setTimeout(run, ms);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private openSocket(): Socket {
    const socket = createSocket('udp4');
    // A node addressed as x.x.x.255 is a broadcast address: without this the send fails with EACCES.
    // Bound here, before the first send, so the option is set before the queued packet goes out.
    socket.bind(0, () => socket.setBroadcast(true));
    socket.on('error', (error) => {
      this.onError(error);
      if (this.socket === socket) this.socket = undefined;
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    });
    this.socket = socket;
    return socket;
  }
}
