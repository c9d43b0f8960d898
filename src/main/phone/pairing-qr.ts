// QR codes of pairing links for the console, as PNG data addresses.
import { toDataURL } from 'qrcode';

/** A PNG data address of the text's QR code, quiet zone one module, 1000 pixels wide when asked for exactly that, else 240. */
export function pairingQr(text: unknown, width: unknown): Promise<string> {
  return toDataURL(String(text ?? ''), { margin: 1, width: width === 1000 ? 1000 : 240 });
}
