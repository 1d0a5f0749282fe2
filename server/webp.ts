// Walks WebP bitstreams far enough to know they are whole. A lossless (VP8L) image is entropy-
// decoded to its last pixel without keeping the pixels (only the small transform and entropy
// images are kept, since their values steer the rest). A lossy (VP8) frame is checked to its
// frame header and the layout of its partitions. The walk starts only once the caller has
// allowed the size the header claims, so its work is bounded by the pixels allowed.

class Truncated extends Error {}
class Malformed extends Error {}

/** Reads bits least significant first, as VP8L packs them. */
class BitReader {
  private bit = 0;
  constructor(private readonly data: Uint8Array) {}

  read(n: number): number {
    let value = 0;
    for (let i = 0; i < n; i++) {
      const byte = this.bit >>> 3;
      if (byte >= this.data.length) throw new Truncated();
      value |= ((this.data[byte]! >>> (this.bit & 7)) & 1) << i;
      this.bit++;
    }
    return value >>> 0;
  }
}

/** A canonical prefix code, decoded a bit at a time (puff's way); a one-symbol code reads none. */
class PrefixCode {
  private readonly counts: number[];
  private readonly symbols: number[];
  private readonly single: number | undefined;

  constructor(lengths: ArrayLike<number>) {
    const counts = Array<number>(16).fill(0);
    let used = 0;
    let last = 0;
    for (let s = 0; s < lengths.length; s++) {
      const len = lengths[s]!;
      if (len > 15) throw new Malformed();
      if (len > 0) {
        counts[len]!++;
        used++;
        last = s;
      }
    }
    if (used === 0) throw new Malformed();
    this.single = used === 1 ? last : undefined;
    if (used > 1) {
      // The code must be complete: neither over-subscribed nor with unused codes.
      let left = 1;
      for (let len = 1; len <= 15; len++) {
        left = left * 2 - counts[len]!;
        if (left < 0) throw new Malformed();
      }
      if (left !== 0) throw new Malformed();
    }
    const offsets = Array<number>(16).fill(0);
    for (let len = 1; len < 15; len++) offsets[len + 1] = offsets[len]! + counts[len]!;
    const symbols = Array<number>(used);
    for (let s = 0; s < lengths.length; s++) {
      const len = lengths[s]!;
      if (len > 0) symbols[offsets[len]!++] = s;
    }
    this.counts = counts;
    this.symbols = symbols;
  }

  decode(bits: BitReader): number {
    if (this.single !== undefined) return this.single;
    let code = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len <= 15; len++) {
      code |= bits.read(1);
      const count = this.counts[len]!;
      if (code - count < first) return this.symbols[index + (code - first)]!;
      index += count;
      first = (first + count) << 1;
      code <<= 1;
    }
    throw new Malformed();
  }
}

const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

function readPrefixCode(bits: BitReader, alphabet: number): PrefixCode {
  const lengths = new Uint8Array(alphabet);
  if (bits.read(1) === 1) {
    // A simple code: one or two symbols.
    const count = bits.read(1) + 1;
    const first = bits.read(bits.read(1) === 1 ? 8 : 1);
    if (first >= alphabet) throw new Malformed();
    lengths[first] = 1;
    if (count === 2) {
      const second = bits.read(8);
      if (second >= alphabet) throw new Malformed();
      lengths[second] = 1;
    }
    return new PrefixCode(lengths);
  }
  const codeLengthLengths = new Uint8Array(19);
  const n = bits.read(4) + 4;
  for (let i = 0; i < n; i++) codeLengthLengths[CODE_LENGTH_ORDER[i]!] = bits.read(3);
  const lengthCode = new PrefixCode(codeLengthLengths);
  let maxSymbol = alphabet;
  if (bits.read(1) === 1) {
    const width = 2 + 2 * bits.read(3);
    maxSymbol = 2 + bits.read(width);
    if (maxSymbol > alphabet) throw new Malformed();
  }
  let previous = 8;
  for (let symbol = 0; symbol < alphabet && maxSymbol-- > 0;) {
    const len = lengthCode.decode(bits);
    if (len < 16) {
      lengths[symbol++] = len;
      if (len !== 0) previous = len;
      continue;
    }
    const slot = len - 16;
    const repeat = bits.read([2, 3, 7][slot]!) + [3, 3, 11][slot]!;
    if (symbol + repeat > alphabet) throw new Malformed();
    lengths.fill(len === 16 ? previous : 0, symbol, symbol + repeat);
    symbol += repeat;
  }
  return new PrefixCode(lengths);
}

// Short distance codes name a nearby pixel by (column, row) offset.
const DISTANCE_MAP = [
  [0, 1], [1, 0], [1, 1], [-1, 1], [0, 2], [2, 0], [1, 2], [-1, 2],
  [2, 1], [-2, 1], [2, 2], [-2, 2], [0, 3], [3, 0], [1, 3], [-1, 3],
  [3, 1], [-3, 1], [2, 3], [-2, 3], [3, 2], [-3, 2], [0, 4], [4, 0],
  [1, 4], [-1, 4], [4, 1], [-4, 1], [3, 3], [-3, 3], [2, 4], [-2, 4],
  [4, 2], [-4, 2], [0, 5], [3, 4], [-3, 4], [4, 3], [-4, 3], [5, 0],
  [1, 5], [-1, 5], [5, 1], [-5, 1], [2, 5], [-2, 5], [5, 2], [-5, 2],
  [4, 4], [-4, 4], [3, 5], [-3, 5], [5, 3], [-5, 3], [0, 6], [6, 0],
  [1, 6], [-1, 6], [6, 1], [-6, 1], [2, 6], [-2, 6], [6, 2], [-6, 2],
  [4, 5], [-4, 5], [5, 4], [-5, 4], [3, 6], [-3, 6], [6, 3], [-6, 3],
  [0, 7], [7, 0], [1, 7], [-1, 7], [5, 5], [-5, 5], [7, 1], [-7, 1],
  [4, 6], [-4, 6], [6, 4], [-6, 4], [2, 7], [-2, 7], [7, 2], [-7, 2],
  [3, 7], [-3, 7], [7, 3], [-7, 3], [5, 6], [-5, 6], [6, 5], [-6, 5],
  [8, 0], [4, 7], [-4, 7], [7, 4], [-7, 4], [8, 1], [8, 2], [6, 6],
  [-6, 6], [8, 3], [5, 7], [-5, 7], [7, 5], [-7, 5], [8, 4], [6, 7],
  [-6, 7], [7, 6], [-7, 6], [8, 5], [7, 7], [-7, 7], [8, 6], [8, 7],
] as const; // prettier-ignore

function prefixValue(bits: BitReader, prefix: number): number {
  if (prefix < 4) return prefix + 1;
  const extra = (prefix - 2) >>> 1;
  return ((2 + (prefix & 1)) << extra) + bits.read(extra) + 1;
}

const divUp = (n: number, bits: number) => (n + (1 << bits) - 1) >>> bits;

/**
 * Decodes one entropy-coded image of width x height. With `keep`, its ARGB pixels are returned
 * (transform and entropy images are small and steer what follows); without, only counted.
 */
function entropyImage(
  bits: BitReader,
  width: number,
  height: number,
  main: boolean,
  keep: boolean,
): Uint32Array | null {
  let cacheBits = 0;
  if (bits.read(1) === 1) {
    cacheBits = bits.read(4);
    if (cacheBits < 1 || cacheBits > 11) throw new Malformed();
  }
  let groupBits = 0;
  let groupWidth = 0;
  let groupMap: Uint32Array | null = null;
  let groups = 1;
  if (main && bits.read(1) === 1) {
    groupBits = bits.read(3) + 2;
    groupWidth = divUp(width, groupBits);
    const image = entropyImage(bits, groupWidth, divUp(height, groupBits), false, true)!;
    groupMap = new Uint32Array(image.length);
    for (let i = 0; i < image.length; i++) {
      groupMap[i] = (image[i]! >>> 8) & 0xffff;
      groups = Math.max(groups, groupMap[i]! + 1);
    }
  }
  const cacheSize = cacheBits > 0 ? 1 << cacheBits : 0;
  const codes: PrefixCode[][] = [];
  for (let g = 0; g < groups; g++) {
    codes.push([256 + 24 + cacheSize, 256, 256, 256, 40].map((size) => readPrefixCode(bits, size)));
  }
  const total = width * height;
  const pixels = keep ? new Uint32Array(total) : null;
  const cache = keep && cacheSize > 0 ? new Uint32Array(cacheSize) : null;
  const remember = (from: number, to: number) => {
    if (!cache || !pixels) return;
    for (let i = from; i < to; i++) {
      cache[Math.imul(0x1e35a7bd, pixels[i]!) >>> (32 - cacheBits)] = pixels[i]!;
    }
  };
  for (let at = 0; at < total;) {
    const x = at % width;
    const y = (at - x) / width;
    const group = groupMap
      ? codes[groupMap[(y >>> groupBits) * groupWidth + (x >>> groupBits)]!]!
      : codes[0]!;
    const green = group[0]!.decode(bits);
    if (green < 256) {
      const red = group[1]!.decode(bits);
      const blue = group[2]!.decode(bits);
      const alpha = group[3]!.decode(bits);
      if (pixels) pixels[at] = ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
      remember(at, at + 1);
      at++;
    } else if (green < 256 + 24) {
      const length = prefixValue(bits, green - 256);
      const code = prefixValue(bits, group[4]!.decode(bits));
      let distance: number;
      if (code > 120) distance = code - 120;
      else {
        const [dx, dy] = DISTANCE_MAP[code - 1]!;
        distance = Math.max(1, dx + dy * width);
      }
      if (distance > at || length > total - at) throw new Malformed();
      if (pixels) for (let i = 0; i < length; i++) pixels[at + i] = pixels[at + i - distance]!;
      remember(at, at + length);
      at += length;
    } else {
      const index = green - 280;
      if (index >= cacheSize) throw new Malformed();
      if (pixels && cache) pixels[at] = cache[index]!;
      remember(at, at + 1);
      at++;
    }
  }
  return pixels;
}

/** A VP8L image stream after its header: transforms, then the entropy-coded pixels. */
function losslessStream(bits: BitReader, width: number, height: number): void {
  let x = width;
  const seen = new Set<number>();
  while (bits.read(1) === 1) {
    const type = bits.read(2);
    if (seen.has(type)) throw new Malformed();
    seen.add(type);
    if (type === 0 || type === 1) {
      const blockBits = bits.read(3) + 2;
      entropyImage(bits, divUp(x, blockBits), divUp(height, blockBits), false, true);
    } else if (type === 3) {
      const colours = bits.read(8) + 1;
      entropyImage(bits, colours, 1, false, true);
      x = divUp(x, colours > 16 ? 0 : colours > 4 ? 1 : colours > 2 ? 2 : 3);
    }
  }
  entropyImage(bits, x, height, true, false);
}

export interface Size {
  width: number;
  height: number;
}

const attempt = (walk: () => void): boolean => {
  try {
    walk();
    return true;
  } catch (err) {
    if (err instanceof Truncated || err instanceof Malformed) return false;
    throw err;
  }
};

/**
 * Size of a whole VP8L bitstream, or null. A size the caller does not allow is refused before
 * the walk, whose cost grows with the pixels the header claims.
 */
export function losslessSize(
  data: Uint8Array,
  allowed: (size: Size) => boolean = () => true,
): Size | null {
  if (data.length < 5 || data[0] !== 0x2f) return null;
  const bits = new BitReader(data.subarray(1));
  let size: Size | null = null;
  const ok = attempt(() => {
    const width = bits.read(14) + 1;
    const height = bits.read(14) + 1;
    bits.read(1); // alpha used
    if (bits.read(3) !== 0) throw new Malformed();
    size = { width, height };
    if (!allowed(size)) throw new Malformed();
    losslessStream(bits, width, height);
  });
  return ok ? size : null;
}

/** Whether an ALPH chunk's data is whole for a frame of this size. */
export function alphaWhole(data: Uint8Array, size: Size): boolean {
  if (data.length < 1) return false;
  const method = data[0]! & 3;
  const rest = data.subarray(1);
  if (method === 0) return rest.length >= size.width * size.height;
  if (method !== 1 || data[0]! >>> 6 !== 0) return false;
  return attempt(() => losslessStream(new BitReader(rest), size.width, size.height));
}

/** The boolean entropy decoder of VP8 frame headers, reading fixed-width values. */
class BoolReader {
  private value: number;
  private range = 255;
  private count = 0;
  private at = 2;
  constructor(private readonly data: Uint8Array) {
    if (data.length < 2) throw new Truncated();
    this.value = (data[0]! << 8) | data[1]!;
  }

  private bool(): boolean {
    const split = 1 + (((this.range - 1) * 128) >> 8);
    const big = split << 8;
    let bit: boolean;
    if (this.value >= big) {
      this.range -= split;
      this.value -= big;
      bit = true;
    } else {
      this.range = split;
      bit = false;
    }
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.count === 8) {
        this.count = 0;
        if (this.at >= this.data.length) throw new Truncated();
        this.value |= this.data[this.at++]!;
      }
    }
    return bit;
  }

  literal(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | (this.bool() ? 1 : 0);
    return v;
  }

  /** An optional value: a flag, then `n` bits and, when `signed`, a sign. */
  optional(n: number, signed: boolean): void {
    if (this.literal(1)) {
      this.literal(n);
      if (signed) this.literal(1);
    }
  }
}

/** Size of a VP8 key frame whose header and partitions are all there, or null. */
export function lossySize(data: Uint8Array): Size | null {
  if (data.length < 10) return null;
  const tag = data[0]! | (data[1]! << 8) | (data[2]! << 16);
  const keyFrame = (tag & 1) === 0;
  const version = (tag >>> 1) & 7;
  const shown = (tag >>> 4) & 1;
  const firstPartition = tag >>> 5;
  if (!keyFrame || version > 3 || !shown) return null;
  if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) return null;
  const width = (data[6]! | (data[7]! << 8)) & 0x3fff;
  const height = (data[8]! | (data[9]! << 8)) & 0x3fff;
  const afterFirst = 10 + firstPartition;
  if (width === 0 || height === 0 || afterFirst > data.length) return null;
  const ok = attempt(() => {
    const header = new BoolReader(data.subarray(10, afterFirst));
    header.literal(2); // colour space, clamping
    if (header.literal(1)) {
      const updateMap = header.literal(1);
      if (header.literal(1)) {
        header.literal(1);
        for (let i = 0; i < 4; i++) header.optional(7, true);
        for (let i = 0; i < 4; i++) header.optional(6, true);
      }
      if (updateMap) for (let i = 0; i < 3; i++) header.optional(8, false);
    }
    header.literal(1 + 6 + 3); // filter type, level, sharpness
    if (header.literal(1) && header.literal(1)) {
      for (let i = 0; i < 8; i++) header.optional(6, true);
    }
    const partitions = 1 << header.literal(2);
    // The sizes of all partitions but the last follow the first; the last takes the rest.
    let at = afterFirst + 3 * (partitions - 1);
    if (at > data.length) throw new Truncated();
    for (let p = 0; p < partitions - 1; p++) {
      const o = afterFirst + 3 * p;
      at += data[o]! | (data[o + 1]! << 8) | (data[o + 2]! << 16);
    }
    if (at >= data.length) throw new Truncated();
  });
  return ok ? { width, height } : null;
}
