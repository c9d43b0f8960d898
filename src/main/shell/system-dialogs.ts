// The system's own open, save and folder dialogs, started with an argument list (never through a
// shell): zenity or kdialog on a Linux desktop, osascript on macOS, PowerShell's Windows Forms
// dialogs on Windows. None when headless or, on Linux, without a display. A dialog the user
// cancels is a cancel; one that cannot start (or dies) says so, and the operator page draws its own.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { type FileDialogKind, fileDialogHeading } from '../../shared/file-dialog';
import { findOnPath } from './browser-path';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from './types';

export type ChooserKind = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

export interface SystemChooser {
  kind: ChooserKind;
  program: string;
}

/** One file dialog, as every chooser is told it. */
export interface FileChoice {
  mode: 'open' | 'folder' | 'save';
  title: string;
  multiple: boolean;
  filters: FileFilter[];
  /** An existing folder to start in. */
  folder: string;
  /** The file name to start with: a save dialog's name, or the file an open dialog points at. */
  name?: string;
}

export type SystemAnswer = { cancelled: true } | { cancelled: false; paths: string[] };

/** Shows a system file dialog; undefined when there is none to show or it did not work. */
export type SystemFileDialog = (
  kind: FileDialogKind,
  options: OpenDialogOptions | SaveDialogOptions,
  signal: AbortSignal,
) => Promise<SystemAnswer | undefined>;

interface Command {
  file: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The system dialog program to use, or none. */
export function systemChooser(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean): SystemChooser | undefined {
  if (headless) return undefined;
  if (platform === 'darwin') {
    const program = findOnPath(['osascript'], platform, env) ?? '/usr/bin/osascript';
    return { kind: 'osascript', program };
  }
  if (platform === 'win32') {
    const root = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
    const program = findOnPath(['powershell.exe'], platform, env) ?? `${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
    return { kind: 'powershell', program };
  }
  if (!hasDisplay(env)) return undefined;
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '');
  for (const kind of kde ? (['kdialog', 'zenity'] as const) : (['zenity', 'kdialog'] as const)) {
    const program = findOnPath([kind], platform, env);
    if (program) return { kind, program };
  }
  return undefined;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The dialog's options as a choice: the folder to start in exists, else it is home. */
export function fileChoice(kind: FileDialogKind, options: OpenDialogOptions | SaveDialogOptions, home: string): FileChoice {
  const properties = kind === 'open' ? ((options as OpenDialogOptions).properties ?? []) : [];
  const mode = kind === 'save' ? 'save' : properties.includes('openDirectory') ? 'folder' : 'open';
  const choice: FileChoice = {
    mode,
    title: options.title || fileDialogHeading(kind, properties),
    multiple: properties.includes('multiSelections'),
    filters: mode === 'folder' ? [] : (options.filters ?? []).filter((filter) => filter.extensions.length > 0),
    folder: home,
  };
  const given = options.defaultPath;
  if (typeof given !== 'string' || given === '' || given.includes('\0')) return choice;
  if (!isAbsolute(given)) return kind === 'save' ? { ...choice, name: basename(given) } : choice;
  const path = resolve(given);
  if (isFolder(path)) return { ...choice, folder: path };
  if (isFolder(dirname(path))) return { ...choice, folder: dirname(path), ...(mode === 'folder' ? {} : { name: basename(path) }) };
  return kind === 'save' ? { ...choice, name: basename(path) } : choice;
}

/** A filter's name without the characters the choosers use to split their filter lists. */
function filterName(filter: FileFilter): string {
  return filter.name.replace(/[|\n\r]/g, ' ').trim() || 'Files';
}

/** A pattern that matches the extension in any case: GTK's patterns are case-sensitive. */
function anyCasePattern(extension: string): string {
  if (extension === '*') return '*';
  const letters = [...extension].map((c) => (c.toLowerCase() === c.toUpperCase() ? c : `[${c.toLowerCase()}${c.toUpperCase()}]`));
  return `*.${letters.join('')}`;
}

function zenityCommand(program: string, choice: FileChoice): Command {
  const start = choice.name ? join(choice.folder, choice.name) : join(choice.folder, '/');
  return {
    file: program,
    args: [
      '--file-selection',
      `--title=${choice.title}`,
      ...(choice.mode === 'folder' ? ['--directory'] : []),
      ...(choice.mode === 'save' ? ['--save'] : []),
      ...(choice.multiple && choice.mode !== 'save' ? ['--multiple'] : []),
      '--separator=\n',
      `--filename=${start}`,
      ...choice.filters.map((filter) => `--file-filter=${filterName(filter)} | ${filter.extensions.map(anyCasePattern).join(' ')}`),
    ],
  };
}

function kdialogCommand(program: string, choice: FileChoice): Command {
  const filter = choice.filters
    .map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${filterName(f)}`)
    .join('\n');
  const start = choice.name ? join(choice.folder, choice.name) : choice.folder;
  const what =
    choice.mode === 'folder'
      ? ['--getexistingdirectory', choice.folder]
      : [choice.mode === 'save' ? '--getsavefilename' : '--getopenfilename', start, ...(filter ? [filter] : [])];
  const several = choice.multiple && choice.mode === 'open' ? ['--multiple', '--separate-output'] : [];
  return { file: program, args: ['--title', choice.title, ...several, ...what] };
}

/**
 * AppleScript with every value the user or the caller gives passed as an argument of its run
 * handler: `items 5 thru -1` are the extensions. The first argument is a plain word, so osascript
 * reads no option from a title that starts with a dash.
 */
function osascriptCommand(program: string, choice: FileChoice): Command {
  const extensions = choice.filters.flatMap((filter) => filter.extensions);
  const typed = choice.mode === 'open' && extensions.length > 0 && !extensions.includes('*');
  const several = choice.multiple ? ' with multiple selections allowed' : '';
  const ask =
    choice.mode === 'save'
      ? 'set chosen to choose file name with prompt thePrompt default location theFolder default name (item 4 of argv)'
      : choice.mode === 'folder'
        ? `set chosen to choose folder with prompt thePrompt default location theFolder${several}`
        : `set chosen to choose file with prompt thePrompt default location theFolder${typed ? ' of type (items 5 thru -1 of argv)' : ''}${several}`;
  const lines = [
    'on run argv',
    'set thePrompt to item 2 of argv',
    'set theFolder to (POSIX file (item 3 of argv)) as alias',
    ask,
    'set answer to ""',
    'repeat with one in (chosen as list)',
    'set answer to answer & (POSIX path of one) & linefeed',
    'end repeat',
    'return answer',
    'end run',
  ];
  return {
    file: program,
    args: [
      ...lines.flatMap((line) => ['-e', line]),
      choice.mode,
      choice.title,
      choice.folder,
      choice.name ?? '',
      ...(typed ? extensions : []),
    ],
  };
}

/** Reads the dialog from `VX_DIALOG` (JSON): nothing the user or caller gives is part of the script. */
const POWERSHELL_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$o = $env:VX_DIALOG | ConvertFrom-Json
if ($o.mode -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $o.title
  $d.SelectedPath = $o.folder
} else {
  if ($o.mode -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.OverwritePrompt = $true }
  else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = [bool]$o.multiple }
  $d.Title = $o.title
  $d.Filter = $o.filter
  $d.InitialDirectory = $o.folder
  if ($o.name) { $d.FileName = $o.name }
}
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 0 }
if ($o.mode -eq 'folder') { $d.SelectedPath } elseif ($o.mode -eq 'save') { $d.FileName } else { $d.FileNames -join [char]10 }
`;

function powershellCommand(program: string, choice: FileChoice): Command {
  const filter = choice.filters
    .map((f) => {
      const patterns = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      return `${filterName(f)} (${patterns})|${patterns}`;
    })
    .join('|');
  const dialog = {
    mode: choice.mode,
    title: choice.title,
    folder: choice.folder,
    name: choice.name ?? '',
    multiple: choice.multiple,
    filter,
  };
  return {
    file: program,
    args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64')],
    env: { VX_DIALOG: JSON.stringify(dialog) },
  };
}

export function chooserCommand(chooser: SystemChooser, choice: FileChoice): Command {
  switch (chooser.kind) {
    case 'zenity':
      return zenityCommand(chooser.program, choice);
    case 'kdialog':
      return kdialogCommand(chooser.program, choice);
    case 'osascript':
      return osascriptCommand(chooser.program, choice);
    case 'powershell':
      return powershellCommand(chooser.program, choice);
  }
}

/** The chosen paths, one a line; macOS ends a folder with a slash. */
export function chosenPaths(output: string): string[] {
  return output
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => (line.length > 1 && /[^/][/]$/.test(line) ? line.slice(0, -1) : line));
}

/** Whether a dialog that ended with this code was cancelled by the user rather than failing. */
function cancelledBy(kind: ChooserKind, code: unknown, stderr: string): boolean {
  if (kind === 'osascript') return code === 1 && stderr.includes('(-128)');
  if (kind === 'powershell') return false;
  // GTK and Qt also end with 1 when they cannot reach the display
  return code === 1 && !/(cannot open|failed to open|could not connect to) display/i.test(stderr);
}

/** Runs the dialog until the user answers or `signal` cancels it; undefined when it did not start or failed. */
export function runSystemDialog(
  chooser: SystemChooser,
  choice: FileChoice,
  env: NodeJS.ProcessEnv,
  signal: AbortSignal,
): Promise<SystemAnswer | undefined> {
  const command = chooserCommand(chooser, choice);
  return new Promise((done) => {
    execFile(
      command.file,
      command.args,
      { env: { ...env, ...command.env }, signal, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, windowsHide: true, shell: false },
      (error, stdout, stderr) => {
        if (signal.aborted) return done({ cancelled: true });
        if (!error) {
          const paths = chosenPaths(stdout);
          return done(paths.length > 0 ? { cancelled: false, paths } : { cancelled: true });
        }
        if (cancelledBy(chooser.kind, error.code, stderr)) return done({ cancelled: true });
        const why =
          typeof error.code === 'number' ? `it ended with ${error.code}${stderr.trim() ? `: ${stderr.trim()}` : ''}` : error.message;
        console.error(`The system file dialog (${chooser.program}) did not work, so the operator console draws one: ${why}`);
        done(undefined);
      },
    );
  });
}

/** System dialogs for this computer, looked for afresh each time (a chooser may be installed while the program runs). */
export function systemFileDialogs(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, headless: boolean, home: string): SystemFileDialog {
  return async (kind, options, signal) => {
    const chooser = systemChooser(platform, env, headless);
    return chooser ? runSystemDialog(chooser, fileChoice(kind, options, home), env, signal) : undefined;
  };
}
