// The scripts the operator window runs before its page: the shell host, with the secret, in a world
// of its own, and the bridge `vx` in the page's world. Both come from the built operator page folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Preload } from '../shell';

export const HOST_SCRIPT = 'shell/shell-host.js';
export const BRIDGE_SCRIPT = 'shell/bridge.js';

const withoutSourceMap = (text: string) => text.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');

export function operatorPreload(operatorDir: string, address: string, secret: string): Preload {
  const host = withoutSourceMap(readFileSync(join(operatorDir, HOST_SCRIPT), 'utf8'));
  const bridge = withoutSourceMap(readFileSync(join(operatorDir, BRIDGE_SCRIPT), 'utf8'));
  return {
    address,
    secret,
    isolated: `(secret) => {\n${host}\nconst start = globalThis.vxShellHost;\ndelete globalThis.vxShellHost;\nstart(secret);\n}`,
    main: bridge,
  };
}
