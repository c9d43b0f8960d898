/** A PDF of plain coloured pages (page i filled with `colour(i)`), with a correct cross-reference table. */
export function makePdf(
  pages: number,
  options: { width?: number; height?: number; colour?: (page: number) => [number, number, number] } = {},
): Buffer {
  const width = options.width ?? 960;
  const height = options.height ?? 540;
  const colour = options.colour ?? pageColour;
  // Indexed by PDF object number. Slot 0 stays empty, because object 0 is the reserved free entry
  // of the cross-reference table.
  const objects: string[] = [];
  const kids: string[] = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  for (let i = 0; i < pages; i += 1) {
    // Each page takes two numbers, one for the page and the next for its content: page 0 gets 3
    // and 4, page 1 gets 5 and 6.
    const page = 3 + 2 * i;
    kids.push(`${page} 0 R`);
    // PDF colours run from 0 to 1, so 220 becomes 0.863.
    const [r, g, b] = colour(i).map((c) => (c / 255).toFixed(3));
    const content = `${r} ${g} ${b} rg 0 0 ${width} ${height} re f`;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${page + 1} 0 R /Resources << >> >>`;
    objects[page + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n += 1) {
    // The character count serves as a byte offset because the text is plain ASCII, written with
    // one byte per character. Wider characters would shift every later entry.
    offsets[n] = text.length;
    text += `${n} 0 obj\n${objects[n]}\nendobj\n`;
  }
  const xref = text.length;
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let n = 1; n < objects.length; n += 1) text += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

/** Page i's colour: red, green, blue, then round again with a step, so neighbouring pages differ. */
export function pageColour(page: number): [number, number, number] {
  const base: [number, number, number][] = [
    [220, 40, 40],
    [40, 200, 60],
    [40, 60, 220],
  ];
  const [r, g, b] = base[page % 3]!;
  // Every round of three darkens by 10, and a channel stops at 0: page 3 is [210, 30, 30], page 12
  // is [180, 0, 0].
  const shift = Math.floor(page / 3) * 10;
  return [Math.max(0, r - shift), Math.max(0, g - shift), Math.max(0, b - shift)];
}
