// Growing the flat arrays the collision step keeps per slot and per pair: doubled until
// they hold n, old contents kept, new entries filled.

export function growF64(a: Float64Array, n: number): Float64Array {
  if (a.length >= n) return a;
  const b = new Float64Array(grownSize(a.length, n));
  b.set(a);
  return b;
}

export function growI32(a: Int32Array, n: number, fill = 0): Int32Array {
  if (a.length >= n) return a;
  const b = new Int32Array(grownSize(a.length, n));
  b.set(a);
  if (fill !== 0) b.fill(fill, a.length);
  return b;
}

export function growU8(a: Uint8Array, n: number): Uint8Array {
  if (a.length >= n) return a;
  const b = new Uint8Array(grownSize(a.length, n));
  b.set(a);
  return b;
}

function grownSize(size: number, n: number): number {
  size ||= 16;
  while (size < n) size *= 2;
  return size;
}
