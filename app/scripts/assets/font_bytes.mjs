// opentype.js stamps the current time into the head table, so two runs of the generator would
// write different bytes for the same glyphs. Pinning the dates keeps regenerated fonts identical
// to the committed ones unless an outline really changed.

const MAC_EPOCH_OFFSET = 2082844800;

function tableChecksum(view, offset, length) {
  let sum = 0;
  const padded = (length + 3) & ~3;
  for (let i = 0; i < padded; i += 4) {
    const at = offset + i;
    const word =
      at + 4 <= view.byteLength
        ? view.getUint32(at)
        : [0, 1, 2, 3].reduce(
            (w, j) => (w << 8) | (at + j < view.byteLength ? view.getUint8(at + j) : 0),
            0,
          ) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/** Sets the head table's created/modified dates to `unixSeconds` and repairs the checksums. */
export function pinFontDates(buffer, unixSeconds) {
  const bytes = new Uint8Array(buffer.slice(0));
  const view = new DataView(bytes.buffer);
  const numTables = view.getUint16(4);
  let head = null;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
    if (tag === 'head')
      head = { rec, offset: view.getUint32(rec + 8), length: view.getUint32(rec + 12) };
  }
  if (!head) throw new Error('font has no head table');
  const stamp = BigInt(unixSeconds + MAC_EPOCH_OFFSET);
  view.setBigUint64(head.offset + 20, stamp);
  view.setBigUint64(head.offset + 28, stamp);
  view.setUint32(head.offset + 8, 0);
  view.setUint32(head.rec + 4, tableChecksum(view, head.offset, head.length));
  const whole = tableChecksum(view, 0, bytes.byteLength);
  view.setUint32(head.offset + 8, (0xb1b0afba - whole) >>> 0);
  return bytes;
}
