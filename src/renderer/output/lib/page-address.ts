// The output page's address, its socket address and the waiting time between reconnects.

export interface PageAddress {
  role: string;
  screen: string;
  monitor: boolean;
}

export function readAddress(pathname: string, search: string): PageAddress {
  const query = new URLSearchParams(search);
  const overlay = pathname.replace(/\/+$/, '') === '/overlay';
  return {
    role: query.get('role') || (overlay ? 'overlay' : 'congregation'),
    screen: query.get('screen') ?? '',
    monitor: query.get('monitor') === '1',
  };
}

export function socketUrl(host: string, address: PageAddress): string {
  return `ws://${host}/ws?kind=output&role=${encodeURIComponent(address.role)}&screen=${encodeURIComponent(address.screen)}`;
}

export const FIRST_WAIT_MS = 500;
export const LONGEST_WAIT_MS = 5000;

/** Doubles the wait after each lost connection: 1 s, 2 s, 4 s, then every 5 s. */
export function nextWait(wait: number): number {
  return Math.min(LONGEST_WAIT_MS, wait * 2);
}
