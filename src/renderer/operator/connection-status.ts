// The operator page until the console takes its place: it asks the main process for the start-up
// bundle and shows whether the bridge works.
export {};

const status = document.getElementById('connection');
const details = document.getElementById('details');

function show(state: 'connecting' | 'connected' | 'failed', text: string): void {
  if (!status) return;
  status.dataset.state = state;
  status.textContent = text;
}

function detail(label: string, value: string): void {
  if (!details) return;
  const term = document.createElement('dt');
  term.textContent = label;
  const data = document.createElement('dd');
  data.textContent = value;
  details.append(term, data);
}

async function connect(): Promise<void> {
  if (typeof globalThis.vx === 'undefined') {
    show('failed', 'Not connected: this page is not open in the Vesperlux operator window.');
    return;
  }
  show('connecting', 'Connecting…');
  try {
    const bundle = (await vx.call('bootstrap')) as { version?: string; base?: string; platform?: string; recovery?: unknown };
    show('connected', 'Connected to Vesperlux.');
    detail('Version', String(bundle.version ?? ''));
    detail('Local server', String(bundle.base ?? ''));
    if (bundle.recovery) detail('Recovery', 'An interrupted service can be restored.');
  } catch (error) {
    show('failed', `Not connected: ${error instanceof Error ? error.message : String(error)}`);
  }
}

void connect();
