import { realpath } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

function strictlyInside(base: string, path: string): boolean {
  const rest = relative(base, path);
  return rest !== '' && rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

/**
 * The percent-encoded `relative` path joined to `base`, or nothing when it would leave the base
 * (the base itself included), does not exist, or reaches outside through a symbolic link.
 */
export async function safeJoin(base: string, relativePath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return undefined;
  }
  const root = resolve(base);
  // The "./" prefix keeps an absolute part ("/etc/passwd", "C:\x") below the base.
  const joined = resolve(root, `.${sep}${decoded}`);
  if (!strictlyInside(root, joined)) return undefined;
  try {
    const [realRoot, realJoined] = await Promise.all([realpath(root), realpath(joined)]);
    return strictlyInside(realRoot, realJoined) ? joined : undefined;
  } catch {
    return undefined;
  }
}
