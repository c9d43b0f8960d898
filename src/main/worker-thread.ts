// Worker threads start from their script beside the bundle (dist/main/<name>.js). Run from the
// TypeScript source, as the tests do, a worker loads tsx first: on Node 20 tsx's hooks stay in the
// thread that registered them.
import { Worker, type WorkerOptions } from 'node:worker_threads';

/** A worker running the script `<name>.ts` / `<name>.js` that sits beside `besideUrl` (the caller's `import.meta.url`). */
export function startWorkerScript(name: string, besideUrl: string, options: WorkerOptions = {}): Worker {
  if (!besideUrl.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, besideUrl), options);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL(`./${name}.ts`, besideUrl).href);
  return new Worker(`import(${tsx}).then((api) => { api.register(); return import(${entry}); });`, { ...options, eval: true });
}
