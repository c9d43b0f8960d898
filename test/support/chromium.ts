import { type Browser, chromium } from 'playwright-core';
import { requiredProgram } from './system-program';

/** The system's Chromium (never a downloaded browser). */
export function chromiumPath(): string {
  return requiredProgram('chromium');
}

export const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/** A headless Chromium for page tests; close it in `after()`. */
export function launchHeadless(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...OFFLINE_FLAGS, ...args] });
}
