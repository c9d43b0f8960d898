// The font families installed on this computer, for the console's font pickers. One listing per run
// of the program; it never fails: what the system cannot tell gives an empty list.
import { execFile } from 'node:child_process';

const LISTING_TIMEOUT_MS = 60_000;
const LISTING_MAX_BYTES = 32 * 1024 * 1024;

/** A fixed program and its argument list: no shell ever parses a command line here. */
export interface FontCommand {
  file: string;
  args: string[];
}

const MAC_FONT_REPORT: FontCommand = { file: 'system_profiler', args: ['SPFontsDataType', '-json'] };

// PowerShell without the user's profile; the output is forced to UTF-8 so family names in any script survive.
const WINDOWS_FONT_FAMILIES: FontCommand = {
  file: 'powershell.exe',
  args: [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Add-Type -AssemblyName System.Drawing; ' +
      '(New-Object System.Drawing.Text.InstalledFontCollection).Families | ForEach-Object { $_.Name }',
  ],
};

/** Runs one listing command; resolves with its whole output as UTF-8. */
export type RunCommand = (command: FontCommand) => Promise<string>;

export function runCommand(command: FontCommand): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command.file,
      command.args,
      { timeout: LISTING_TIMEOUT_MS, maxBuffer: LISTING_MAX_BYTES, windowsHide: true, encoding: 'utf8', killSignal: 'SIGKILL' },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** Names without empty ones and repeats, in the user's locale order. */
export function familyList(names: readonly unknown[]): string[] {
  const kept = new Set<string>();
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const trimmed = name.trim();
    if (trimmed) kept.add(trimmed);
  }
  const collator = new Intl.Collator();
  return [...kept].sort(collator.compare);
}

/** The family of every typeface of the macOS font report that is not marked disabled. */
export function macFamilies(report: string): string[] {
  const parsed = JSON.parse(report) as { SPFontsDataType?: unknown };
  const files = Array.isArray(parsed?.SPFontsDataType) ? parsed.SPFontsDataType : [];
  const names: unknown[] = [];
  for (const file of files) {
    const typefaces = (file as { typefaces?: unknown })?.typefaces;
    if (!Array.isArray(typefaces)) continue;
    for (const face of typefaces as { family?: unknown; enabled?: unknown }[]) {
      if (face && face.enabled !== 'no' && face.enabled !== false) names.push(face.family);
    }
  }
  return familyList(names);
}

/** One family per line of the Windows listing. */
export function windowsFamilies(output: string): string[] {
  return familyList(output.replace(/^\uFEFF/, '').split(/\r?\n/));
}

async function listFamilies(platform: NodeJS.Platform, run: RunCommand): Promise<string[]> {
  if (platform === 'darwin') return macFamilies(await run(MAC_FONT_REPORT));
  if (platform === 'win32') return windowsFamilies(await run(WINDOWS_FONT_FAMILIES));
  return [];
}

/**
 * The `installedFonts` request: the first call starts the listing and every later call shares it. A
 * listing that fails answers an empty list and is forgotten, so the next call tries again.
 */
export function installedFonts(platform: NodeJS.Platform = process.platform, run: RunCommand = runCommand): () => Promise<string[]> {
  let listing: Promise<string[]> | null = null;
  return () => {
    listing ??= listFamilies(platform, run).catch((error: unknown) => {
      console.error('installed fonts:', error instanceof Error ? error.message : String(error));
      listing = null;
      return [];
    });
    return listing;
  };
}
