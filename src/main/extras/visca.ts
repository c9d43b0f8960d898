// Pan-tilt-zoom cameras moved with VISCA commands: VISCA over IP on UDP, or raw VISCA bytes on TCP.
// No reply from the camera is read.
import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import { localAddress } from '../../shared/local-address';

export interface PtzCamera {
  id: string;
  name?: string;
  host: string;
  protocol?: 'udp' | 'tcp';
  port?: number;
}

export const CAMERA_ADDRESS_REFUSED = 'Enter the camera’s address on your church network, for example 192.168.1.50.';
export const UNKNOWN_CAMERA_ACTION = 'Unknown camera action';
const NO_ANSWER = 'no answer';
const TCP_TIMEOUT_MS = 3000;
const UDP_PORT = 52381;
const TCP_PORT = 5678;
const DEFAULT_SPEED = 8;

/** Pan, tilt and zoom speed 1..20; missing, 0 or not a number means 8. */
export function viscaSpeed(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_SPEED;
  return Math.min(20, Math.max(1, Math.round(value)));
}

/** Preset number 0..99; missing means 1, not a number 0. */
export function viscaPreset(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(99, Math.max(0, Math.round(value)));
}

/** The VISCA commands of one action, in the order they are sent; null for an unknown action. */
export function viscaCommands(action: unknown, options: { speed?: unknown; preset?: unknown } = {}): Buffer[] | null {
  const s = viscaSpeed(options.speed);
  const p = viscaPreset(options.preset);
  const zoom = Math.min(7, Math.ceil(s / 3));
  const panTilt = (pan: number, tilt: number) => [0x81, 0x01, 0x06, 0x01, s, s, pan, tilt, 0xff];
  const table: Record<string, number[][]> = {
    left: [panTilt(0x01, 0x03)],
    right: [panTilt(0x02, 0x03)],
    up: [panTilt(0x03, 0x01)],
    down: [panTilt(0x03, 0x02)],
    in: [[0x81, 0x01, 0x04, 0x07, 0x20 | zoom, 0xff]],
    out: [[0x81, 0x01, 0x04, 0x07, 0x30 | zoom, 0xff]],
    stop: [panTilt(0x03, 0x03), [0x81, 0x01, 0x04, 0x07, 0x00, 0xff]],
    home: [[0x81, 0x01, 0x06, 0x04, 0xff]],
    recall: [[0x81, 0x01, 0x04, 0x3f, 0x02, p, 0xff]],
    store: [[0x81, 0x01, 0x04, 0x3f, 0x01, p, 0xff]],
  };
  if (typeof action !== 'string' || !Object.hasOwn(table, action)) return null;
  return table[action].map((bytes) => Buffer.from(bytes));
}

/** The sequence number after `previous`: one counter for every camera, wrapping to 0 after 2^32 - 1. */
export function nextSequence(previous: number): number {
  return previous >= 0xffffffff ? 0 : previous + 1;
}

let lastSequence = 0;

/** The 8-byte VISCA-over-IP header (command type, payload length, sequence) and the command. */
export function viscaOverIp(command: Buffer, sequence: number): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt16BE(0x0100, 0);
  header.writeUInt16BE(command.length, 2);
  header.writeUInt32BE(sequence, 4);
  return Buffer.concat([header, command]);
}

function portOf(camera: PtzCamera): number {
  const { port } = camera;
  if (typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536) return port;
  return camera.protocol === 'tcp' ? TCP_PORT : UDP_PORT;
}

/** Moves `camera` by `action`; `options` is the command message, read for `speed` and `preset`. */
export async function ptz(camera: PtzCamera, action: unknown, options: { speed?: unknown; preset?: unknown } = {}): Promise<true> {
  if (!localAddress(camera.host)) throw new Error(CAMERA_ADDRESS_REFUSED);
  const commands = viscaCommands(action, options);
  if (!commands) throw new Error(UNKNOWN_CAMERA_ACTION);
  const port = portOf(camera);
  if (camera.protocol === 'tcp') return sendTcp(camera, port, Buffer.concat(commands));
  return sendUdp(camera.host, port, commands);
}

async function sendUdp(host: string, port: number, commands: Buffer[]): Promise<true> {
  const socket = createSocket('udp4');
  const failed = new Promise<never>((_, reject) => socket.once('error', reject));
  failed.catch(() => {});
  try {
    for (const command of commands) {
      lastSequence = nextSequence(lastSequence);
      const datagram = viscaOverIp(command, lastSequence);
      await Promise.race([
        failed,
        new Promise<void>((resolve, reject) => socket.send(datagram, port, host, (error) => (error ? reject(error) : resolve()))),
      ]);
    }
    return true;
  } finally {
    socket.close();
  }
}

function sendTcp(camera: PtzCamera, port: number, bytes: Buffer): Promise<true> {
  const label = camera.name || camera.host;
  return new Promise((resolve, reject) => {
    let failure: Error | undefined;
    const socket = connect({ host: camera.host, port });
    socket.setTimeout(TCP_TIMEOUT_MS);
    socket.on('connect', () => {
      // A camera that keeps its side open would hold the socket for ever: drop it once the bytes are out.
      socket.end(bytes, () => socket.destroy());
    });
    socket.on('timeout', () => {
      failure ??= new Error(`Camera ${label}: ${NO_ANSWER}`);
      socket.destroy();
    });
    socket.on('error', (error) => {
      failure ??= new Error(`Camera ${label}: ${error.message}`);
    });
    socket.on('close', () => (failure ? reject(failure) : resolve(true)));
  });
}
