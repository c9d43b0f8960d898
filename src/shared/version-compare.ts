// Version numbers as the maker's service and the program write them: dotted numbers, of which only
// the first three count, so "2.0" and "2.0.0.7" both stand for 2.0.0.

function parts(version: string): number[] {
  const pieces = String(version).split('.');
  return [0, 1, 2].map((at) => {
    const piece = pieces[at]?.trim() ?? '';
    const value = /^\d+$/.test(piece) ? Number(piece) : 0;
    return Number.isFinite(value) ? value : 0;
  });
}

/** Whether version `a` is newer than version `b`. */
export function newer(a: string, b: string): boolean {
  const left = parts(a);
  const right = parts(b);
  for (let at = 0; at < 3; at++) {
    if (left[at] !== right[at]) return (left[at] as number) > (right[at] as number);
  }
  return false;
}
