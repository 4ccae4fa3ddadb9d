/**
 * Test fixtures: zip archives whose one entry inflates far past its size, as
 * a hostile upload would (a small slide deck or document that grows to
 * hundreds of megabytes). Made in a few milliseconds, without ever holding
 * the inflated bytes: the entry is one deflate block of fixed codes, a zero
 * byte and then copies of 258 bytes at distance 1 (13 bits each).
 */

/** A raw deflate stream of `size` zero bytes (`size` ≥ 1). */
function zerosDeflated(size: number): Uint8Array {
  const copies = Math.floor((size - 1) / 258);
  const rest = (size - 1) % 258;
  const out = new Uint8Array(Math.ceil((3 + 8 + copies * 13 + rest * 8 + 7) / 8));
  let bit = 0;
  /** `count` bits of `value`, lowest first (the stream's order for headers and extra bits). */
  const lowFirst = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) if ((value >> i) & 1) out[bit >> 3]! |= 1 << (bit & 7);
  };
  /** A Huffman code of `count` bits, highest first (the stream's order for codes). */
  const code = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3]! |= 1 << (bit & 7);
  };
  lowFirst(1, 1); // the last block
  lowFirst(1, 2); // of fixed codes
  code(0x30, 8); // the literal 0
  for (let i = 0; i < copies; i++) {
    code(0xc5, 8); // length 258 (code 285)
    code(0, 5); // distance 1
  }
  // The rest as literals: at most 257 more zero bytes.
  for (let i = 0; i < rest; i++) code(0x30, 8);
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bit / 8));
}

/** A zip archive with one deflated entry `name` that inflates to `size` zero bytes. */
export function inflatingArchive(name: string, size: number): Uint8Array {
  const data = zerosDeflated(size);
  const fileName = new TextEncoder().encode(name);
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true); // version needed
  local.setUint16(8, 8, true); // deflated
  local.setUint32(14, 0, true); // CRC (not checked by the readers under test)
  local.setUint32(18, data.length, true);
  local.setUint32(22, size, true);
  local.setUint16(26, fileName.length, true);
  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(10, 8, true);
  central.setUint32(20, data.length, true);
  central.setUint32(24, size, true);
  central.setUint16(28, fileName.length, true);
  central.setUint32(42, 0, true); // the local header's offset
  const centralAt = 30 + fileName.length + data.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, 46 + fileName.length, true);
  end.setUint32(16, centralAt, true);
  const parts = [local, fileName, data, central, fileName, end].map((p) =>
    p instanceof DataView ? new Uint8Array(p.buffer) : p,
  );
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
