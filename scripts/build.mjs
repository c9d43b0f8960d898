// Bundles the main process and every page into dist/ (the folder the local server serves).
//   src/main/index.ts            -> dist/main/index.js (npm packages stay external)
//   src/main/**/<x>-worker.ts    -> dist/main/<x>-worker.js (a worker thread's script, beside the entry)
//   src/shared/page/<name>.ts    -> dist/shared/<name>.js (page script that attaches one global)
//   src/renderer/<page>/**/<x>.ts -> dist/renderer/<page>/**/<x>.js (each script of a page: every .ts file
//                                   outside a lib/ folder; lib/ folders hold the modules the scripts import)
//   other files of src/renderer  -> copied as they are (html, css, images, manifests)
//   the phone remote's PNG icons -> drawn into dist/renderer/remote/
//   the signal-test clip         -> made with FFmpeg into dist/renderer/output/
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { remoteIcons } from './icon-png.mjs';
import { writeSignalClip } from './signal-clip.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const dist = join(root, 'dist');

const isScript = (name) => name.endsWith('.ts') && !name.endsWith('.d.ts');

function topLevelScripts(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter(isScript)
    .map((name) => join(folder, name));
}

function workerScripts(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return workerScripts(path);
    return name.endsWith('-worker.ts') ? [path] : [];
  });
}

function pageScripts(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'lib' ? [] : pageScripts(path);
    return isScript(name) ? [path] : [];
  });
}

function copyStatic(from, to) {
  if (!existsSync(from)) return;
  for (const name of readdirSync(from)) {
    const source = join(from, name);
    const target = join(to, name);
    if (statSync(source).isDirectory()) {
      copyStatic(source, target);
    } else if (!name.endsWith('.ts')) {
      mkdirSync(to, { recursive: true });
      cpSync(source, target);
    }
  }
}

// Font files come from the @fontsource packages: the Latin and Latin-extended woff2 files, which the
// style sheet names by unicode range (Spanish, French, Polish, Czech, Romanian, Turkish and the like).
function copyFonts() {
  const target = join(dist, 'renderer', 'fonts');
  for (const family of ['lexend', 'poppins']) {
    const files = join(root, 'node_modules', '@fontsource', family, 'files');
    if (!existsSync(files)) continue;
    mkdirSync(target, { recursive: true });
    for (const name of readdirSync(files)) {
      if (/-latin-(ext-)?\d+-normal\.woff2$/.test(name)) cpSync(join(files, name), join(target, name));
    }
  }
}

const started = Date.now();
rmSync(dist, { recursive: true, force: true });

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };

const builds = [
  esbuild.build({
    ...common,
    entryPoints: {
      index: join(src, 'main', 'index.ts'),
      ...Object.fromEntries(workerScripts(join(src, 'main')).map((path) => [basename(path, '.ts'), path])),
    },
    outdir: join(dist, 'main'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
  }),
];

const sharedPages = topLevelScripts(join(src, 'shared', 'page'));
if (sharedPages.length > 0) {
  builds.push(esbuild.build({ ...common, entryPoints: sharedPages, outdir: join(dist, 'shared'), platform: 'browser', format: 'iife' }));
}

const renderer = join(src, 'renderer');
for (const page of existsSync(renderer) ? readdirSync(renderer) : []) {
  const folder = join(renderer, page);
  if (!statSync(folder).isDirectory()) continue;
  const scripts = pageScripts(folder);
  if (scripts.length > 0) {
    const outdir = join(dist, 'renderer', page);
    builds.push(esbuild.build({ ...common, entryPoints: scripts, outdir, outbase: folder, platform: 'browser', format: 'iife' }));
  }
  copyStatic(folder, join(dist, 'renderer', page));
}

try {
  await Promise.all(builds);
} catch {
  process.exit(1); // esbuild has printed the errors
}
copyFonts();
const remoteDir = join(dist, 'renderer', 'remote');
if (existsSync(remoteDir)) for (const [name, png] of Object.entries(remoteIcons())) writeFileSync(join(remoteDir, name), png);
const outputDir = join(dist, 'renderer', 'output');
if (existsSync(outputDir)) writeSignalClip(join(outputDir, 'signal-check.mp4'));
console.log(`Built ${relative(root, dist)}/ in ${Date.now() - started} ms`);
