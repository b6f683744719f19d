// A JPEG decoder that reads a picture straight at 1/2, 1/4 or 1/8 of its size: each 8 × 8 block
// is turned back into 4 × 4, 2 × 2 or 1 sample from its lowest frequencies, so a picture far
// larger than its drawing is never held at full size. Baseline and extended sequential pictures
// are read at any of these scales; progressive ones at 1/8, from their DC scans alone.
// The samples come out as the DCTDecode filter gives them (the colour transform undone).

export interface ScaledJpeg {
  width: number;
  height: number;
  /** Components per pixel: 1, 3 or 4. */
  components: number;
  /** The samples, pixel by pixel, rows from the top. */
  data: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  quant: number;
  /** Blocks across and down, padded to whole MCUs. */
  blocksW: number;
  blocksH: number;
  /** Blocks across and down that the component really covers. */
  usedW: number;
  usedH: number;
  dcTable: number;
  acTable: number;
  pred: number;
  /** The reduced samples, plane width × plane height. */
  plane: Uint8Array;
  planeW: number;
  /** DC coefficients of a progressive picture, block by block. */
  dc?: Int32Array;
}

interface Huffman {
  /** By code length: the largest code (-1 when none), the smallest, and where its symbols start. */
  maxCode: Int32Array;
  minCode: Int32Array;
  first: Int32Array;
  symbols: Uint8Array;
  /** By the next 8 bits: the code's length << 8 | its symbol, or 0 for a longer code. */
  fast: Uint16Array;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

class Failure extends Error {}

function huffman(counts: Uint8Array, symbols: Uint8Array): Huffman {
  const maxCode = new Int32Array(18).fill(-1);
  const minCode = new Int32Array(18);
  const first = new Int32Array(18);
  const fast = new Uint16Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = counts[length - 1];
    if (count > 0) {
      first[length] = k;
      minCode[length] = code;
      for (let i = 0; i < count; i++) {
        if (length <= 8) {
          const from = (code + i) << (8 - length);
          fast.fill((length << 8) | symbols[k + i], from, from + (1 << (8 - length)));
        }
      }
      code += count;
      k += count;
      maxCode[length] = code - 1;
    }
    code <<= 1;
  }
  return { maxCode, minCode, first, symbols: symbols.slice(), fast };
}

/** Reads entropy-coded bits, stepping over stuffed zero bytes and stopping at markers (zeros after). */
class Bits {
  private buffer = 0;
  private count = 0;
  marker = -1;
  constructor(
    private readonly data: Uint8Array,
    public at: number,
  ) {}

  private ensure(n: number): void {
    while (this.count < n) {
      let byte = 0;
      if (this.marker < 0 && this.at < this.data.length) {
        byte = this.data[this.at];
        if (byte === 0xff) {
          const next = this.data[this.at + 1];
          if (next === 0x00) this.at += 2;
          else {
            this.marker = next;
            byte = 0;
          }
        } else this.at++;
      }
      this.buffer = ((this.buffer << 8) | byte) & 0xffffff;
      this.count += 8;
    }
  }

  private take(n: number): number {
    this.ensure(n);
    this.count -= n;
    return (this.buffer >>> this.count) & ((1 << n) - 1);
  }

  bit(): number {
    return this.take(1);
  }

  receive(n: number): number {
    return n === 0 ? 0 : this.take(n);
  }

  decode(table: Huffman): number {
    this.ensure(8);
    const entry = table.fast[(this.buffer >>> (this.count - 8)) & 0xff];
    if (entry) {
      this.count -= entry >> 8;
      return entry & 0xff;
    }
    let code = this.take(8);
    for (let length = 9; length <= 16; length++) {
      code = (code << 1) | this.take(1);
      if (code <= table.maxCode[length]) return table.symbols[table.first[length] + code - table.minCode[length]];
    }
    throw new Failure("bad code");
  }

  /** Drops the bits left of the byte and moves past a restart marker. */
  restart(): void {
    this.count = 0;
    this.buffer = 0;
    if (this.marker < 0) {
      while (this.at + 1 < this.data.length && !(this.data[this.at] === 0xff && this.data[this.at + 1] >= 0xd0 && this.data[this.at + 1] <= 0xd7)) this.at++;
      this.at += 2;
    } else if (this.marker >= 0xd0 && this.marker <= 0xd7) {
      this.at += 2;
      this.marker = -1;
    }
  }
}

const extend = (v: number, t: number) => (t === 0 ? 0 : v < 1 << (t - 1) ? v - (1 << t) + 1 : v);

/** Cosine factors of the reduced transform: n outputs from the n lowest frequencies. */
function cosines(n: number): Float64Array {
  const table = new Float64Array(n * n);
  for (let x = 0; x < n; x++) {
    for (let u = 0; u < n; u++) table[x * n + u] = (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / (2 * n)) / 2;
  }
  return table;
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Whether the JPEG's frame is progressive, by its first frame marker; none when it has none. */
export function isProgressiveJpeg(data: Uint8Array): boolean | null {
  let at = 2;
  while (at + 4 <= data.length && data[at] === 0xff) {
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce;
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + ((data[at + 2] << 8) | data[at + 3]);
  }
  return null;
}

/**
 * Decodes the JPEG at 1 / `scale` of its size (scale 2, 4 or 8); a progressive picture is read
 * at 1/8 whatever is asked. Answers none for what this decoder cannot read (arithmetic coding,
 * 12-bit samples, lossless pictures, damaged data).
 */
export function decodeJpegScaled(data: Uint8Array, scale: 2 | 4 | 8, colorTransform?: number): ScaledJpeg | null {
  try {
    return decode(data, scale, colorTransform);
  } catch {
    return null;
  }
}

function decode(data: Uint8Array, asked: 2 | 4 | 8, colorTransformParam?: number): ScaledJpeg | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  const quant: Int32Array[] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let progressive = false;
  let restartInterval = 0;
  let adobe: number | undefined;
  let n = 8 / asked;
  let mcusX = 0;
  let mcusY = 0;
  let hMax = 1;
  let vMax = 1;
  let cos = cosines(n);
  let at = 2;
  const u16 = (o: number) => (data[o] << 8) | data[o + 1];
  let framed = false;
  let ended = false;
  while (at + 4 <= data.length && !ended) {
    if (data[at] !== 0xff) {
      at++;
      continue;
    }
    const marker = data[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = u16(at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (end > data.length) return null;
    switch (marker) {
      case 0xdb: {
        for (let o = body; o < end; ) {
          const precision = data[o] >> 4;
          const id = data[o] & 15;
          const table = new Int32Array(64);
          for (let i = 0; i < 64; i++) table[ZIGZAG[i]] = precision ? u16(o + 1 + i * 2) : data[o + 1 + i];
          quant[id] = table;
          o += 1 + 64 * (precision ? 2 : 1);
        }
        break;
      }
      case 0xc4: {
        for (let o = body; o < end; ) {
          const kind = data[o] >> 4;
          const id = data[o] & 15;
          const counts = data.subarray(o + 1, o + 17);
          const total = counts.reduce((a, b) => a + b, 0);
          const table = huffman(counts, data.subarray(o + 17, o + 17 + total));
          (kind === 0 ? dcTables : acTables)[id] = table;
          o += 17 + total;
        }
        break;
      }
      case 0xdd:
        restartInterval = u16(body);
        break;
      case 0xee:
        if (length >= 14 && String.fromCharCode(...data.subarray(body, body + 5)) === "Adobe") adobe = data[body + 11];
        break;
      case 0xc0:
      case 0xc1:
      case 0xc2: {
        if (data[body] !== 8) return null;
        progressive = marker === 0xc2;
        if (progressive) {
          n = 1;
          cos = cosines(1);
        }
        height = u16(body + 1);
        width = u16(body + 3);
        const count = data[body + 5];
        if (!(width > 0 && height > 0) || !(count === 1 || count === 3 || count === 4)) return null;
        components = [];
        for (let i = 0; i < count; i++) {
          const o = body + 6 + i * 3;
          components.push({
            id: data[o],
            h: Math.max(1, data[o + 1] >> 4),
            v: Math.max(1, data[o + 1] & 15),
            quant: data[o + 2],
            blocksW: 0,
            blocksH: 0,
            usedW: 0,
            usedH: 0,
            dcTable: 0,
            acTable: 0,
            pred: 0,
            plane: new Uint8Array(0),
            planeW: 0,
          });
        }
        hMax = Math.max(...components.map((c) => c.h));
        vMax = Math.max(...components.map((c) => c.v));
        mcusX = Math.ceil(width / (8 * hMax));
        mcusY = Math.ceil(height / (8 * vMax));
        for (const c of components) {
          c.blocksW = mcusX * c.h;
          c.blocksH = mcusY * c.v;
          c.usedW = Math.ceil(Math.ceil((width * c.h) / hMax) / 8);
          c.usedH = Math.ceil(Math.ceil((height * c.v) / vMax) / 8);
          c.planeW = c.blocksW * n;
          c.plane = new Uint8Array(c.planeW * c.blocksH * n);
          if (progressive) c.dc = new Int32Array(c.blocksW * c.blocksH);
        }
        framed = true;
        break;
      }
      case 0xda: {
        if (!framed) return null;
        const count = data[body];
        const scan: Component[] = [];
        for (let i = 0; i < count; i++) {
          const c = components.find((x) => x.id === data[body + 1 + i * 2]);
          if (!c) return null;
          c.dcTable = data[body + 2 + i * 2] >> 4;
          c.acTable = data[body + 2 + i * 2] & 15;
          scan.push(c);
        }
        const o = body + 1 + count * 2;
        const ss = data[o];
        const ah = data[o + 2] >> 4;
        const al = data[o + 2] & 15;
        const bits = new Bits(data, end);
        if (!progressive) sequentialScan(bits, scan, mcusX, mcusY, restartInterval, dcTables, acTables, quant, n, cos);
        else if (ss === 0) dcScan(bits, scan, mcusX, mcusY, restartInterval, dcTables, ah, al);
        // A progressive scan of higher frequencies plays no part at 1/8.
        at = nextMarker(data, Math.max(end, bits.at));
        continue;
      }
      case 0xc3:
      case 0xc5:
      case 0xc6:
      case 0xc7:
      case 0xc9:
      case 0xca:
      case 0xcb:
      case 0xcd:
      case 0xce:
      case 0xcf:
        return null;
      default:
        break;
    }
    at = end;
  }
  if (!framed) return null;
  if (progressive) {
    for (const c of components) {
      const q = quant[c.quant];
      if (!q) return null;
      for (let i = 0; i < c.dc!.length; i++) c.plane[i] = clamp(128 + (c.dc![i] * q[0]) / 8);
    }
  }
  return interleave(components, width, height, n, hMax, vMax, adobe, colorTransformParam);
}

/** The offset of the next marker that is not a restart marker, from `from`. */
function nextMarker(data: Uint8Array, from: number): number {
  for (let o = from; o + 1 < data.length; o++) {
    if (data[o] === 0xff) {
      const m = data[o + 1];
      if (m !== 0x00 && m !== 0xff && !(m >= 0xd0 && m <= 0xd7)) return o;
    }
  }
  return data.length;
}

function sequentialScan(
  bits: Bits,
  scan: Component[],
  mcusX: number,
  mcusY: number,
  restartInterval: number,
  dcTables: Huffman[],
  acTables: Huffman[],
  quant: Int32Array[],
  n: number,
  cos: Float64Array,
): void {
  const coefficients = new Float64Array(64);
  const rows = new Float64Array(n * n);
  for (const c of scan) {
    c.pred = 0;
    if (!dcTables[c.dcTable] || !acTables[c.acTable] || !quant[c.quant]) throw new Failure("tables");
  }
  const single = scan.length === 1;
  const block = (c: Component, bx: number, by: number) => {
    const dc = dcTables[c.dcTable];
    const ac = acTables[c.acTable];
    const q = quant[c.quant];
    coefficients.fill(0);
    const t = bits.decode(dc);
    c.pred += extend(bits.receive(t), t);
    coefficients[0] = c.pred * q[0];
    for (let k = 1; k < 64; ) {
      const rs = bits.decode(ac);
      const r = rs >> 4;
      const s = rs & 15;
      if (s === 0) {
        if (r !== 15) break;
        k += 16;
        continue;
      }
      k += r;
      if (k > 63) break;
      const z = ZIGZAG[k];
      coefficients[z] = extend(bits.receive(s), s) * q[z];
      k++;
    }
    if (bx >= c.blocksW || by >= c.blocksH) return;
    // Rows of the reduced transform, then its columns.
    for (let y = 0; y < n; y++) {
      for (let u = 0; u < n; u++) {
        let sum = 0;
        for (let v = 0; v < n; v++) sum += cos[y * n + v] * coefficients[v * 8 + u];
        rows[y * n + u] = sum;
      }
    }
    const base = by * n * c.planeW + bx * n;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        let sum = 0;
        for (let u = 0; u < n; u++) sum += cos[x * n + u] * rows[y * n + u];
        c.plane[base + y * c.planeW + x] = clamp(sum + 128);
      }
    }
  };
  walkScan(bits, scan, single, mcusX, mcusY, restartInterval, block);
}

/** Visits the blocks of a scan in order: one component's own blocks, or each MCU's blocks of all. */
function walkScan(
  bits: Bits,
  scan: Component[],
  single: boolean,
  mcusX: number,
  mcusY: number,
  restartInterval: number,
  block: (c: Component, bx: number, by: number) => void,
): void {
  const total = single ? scan[0]!.usedW * scan[0]!.usedH : mcusX * mcusY;
  for (let m = 0; m < total; m++) {
    if (restartInterval && m > 0 && m % restartInterval === 0) {
      bits.restart();
      for (const c of scan) c.pred = 0;
    }
    if (single) {
      const c = scan[0]!;
      block(c, m % c.usedW, Math.floor(m / c.usedW));
    } else {
      const mx = m % mcusX;
      const my = Math.floor(m / mcusX);
      for (const c of scan) {
        for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) block(c, mx * c.h + h, my * c.v + v);
      }
    }
  }
}

function dcScan(bits: Bits, scan: Component[], mcusX: number, mcusY: number, restartInterval: number, dcTables: Huffman[], ah: number, al: number): void {
  for (const c of scan) {
    c.pred = 0;
    if (ah === 0 && !dcTables[c.dcTable]) throw new Failure("tables");
  }
  const single = scan.length === 1;
  const block = (c: Component, bx: number, by: number) => {
    const i = by * c.blocksW + bx;
    if (ah === 0) {
      const t = bits.decode(dcTables[c.dcTable]);
      c.pred += extend(bits.receive(t), t);
      if (bx < c.blocksW && by < c.blocksH) c.dc![i] = c.pred << al;
    } else if (bits.bit() && bx < c.blocksW && by < c.blocksH) c.dc![i] |= 1 << al;
  };
  walkScan(bits, scan, single, mcusX, mcusY, restartInterval, block);
}

/** The planes brought to one size and interleaved, the colour transform undone. */
function interleave(
  components: Component[],
  width: number,
  height: number,
  n: number,
  hMax: number,
  vMax: number,
  adobe: number | undefined,
  colorTransformParam: number | undefined,
): ScaledJpeg {
  const outW = Math.max(1, Math.ceil((width * n) / 8));
  const outH = Math.max(1, Math.ceil((height * n) / 8));
  const count = components.length;
  const out = new Uint8Array(outW * outH * count);
  const transform =
    adobe !== undefined ? adobe : colorTransformParam !== undefined ? colorTransformParam : count === 3 ? 1 : 0;
  for (let y = 0; y < outH; y++) {
    for (let ci = 0; ci < count; ci++) {
      const c = components[ci];
      const sy = Math.min(c.blocksH * n - 1, Math.floor((y * c.v) / vMax));
      const row = sy * c.planeW;
      for (let x = 0; x < outW; x++) {
        const sx = Math.min(c.planeW - 1, Math.floor((x * c.h) / hMax));
        out[(y * outW + x) * count + ci] = c.plane[row + sx];
      }
    }
  }
  if (transform && (count === 3 || count === 4)) {
    // YCbCr to RGB; for four components (YCCK) the inks are the complements of that RGB.
    const flip = count === 4 ? 255 : 0;
    for (let i = 0; i < out.length; i += count) {
      const yy = out[i];
      const cb = out[i + 1] - 128;
      const cr = out[i + 2] - 128;
      out[i] = Math.abs(flip - clamp(yy + 1.402 * cr));
      out[i + 1] = Math.abs(flip - clamp(yy - 0.344136 * cb - 0.714136 * cr));
      out[i + 2] = Math.abs(flip - clamp(yy + 1.772 * cb));
    }
  }
  return { width: outW, height: outH, components: count, data: out };
}
