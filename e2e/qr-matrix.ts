// A small QR code writer for the browser tests: byte mode, version 6, error correction level L,
// mask 0, which holds up to 134 bytes (a login payload with its UUID sid and 32-character key fits).
// It returns the module matrix, dark as true, without the quiet zone. Only tests draw it, to show
// the app's scanner a real code; the app itself never writes QR codes.

const SIZE = 41;
/**
 * Split evenly over BLOCKS this is 68 data codewords a block; with 18 check codewords each, the
 * symbol carries 2 × (68 + 18) = 172.
 */
const DATA_CODEWORDS = 136;
const BLOCKS = 2;
const EC_PER_BLOCK = 18;

/**
 * Multiplies in GF(256) from y's top bit down, doubling z and folding bit 8 back with 0x11d, so z
 * stays a byte: 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i -= 1) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x + 1)(x + 2)(x + 4)… one root a round. Coefficients run from the highest power
 * down with the leading 1 left out, as remainder expects: degree 2 gives [3, 2], for x² + 3x + 2.
 */
function divisor(degree: number): number[] {
  const result = new Array<number>(degree - 1).fill(0).concat([1]);
  let root = 1;
  for (let i = 0; i < degree; i += 1) {
    for (let j = 0; j < result.length; j += 1) {
      result[j] = gfMultiply(result[j]!, root);
      if (j + 1 < result.length) result[j]! ^= result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Long division as a shift register: the leading term leaves, a zero enters, and the divisor
 * scaled by the factor is XORed in. The result is as long as the divisor.
 */
function remainder(data: readonly number[], by: readonly number[]): number[] {
  const result = by.map(() => 0);
  for (const byte of data) {
    const factor = byte ^ (result.shift() ?? 0);
    result.push(0);
    by.forEach((coefficient, i) => {
      result[i]! ^= gfMultiply(coefficient, factor);
    });
  }
  return result;
}

function codewords(text: string): number[] {
  const bytes = [...new TextEncoder().encode(text)];
  // Counts UTF-8 bytes, not characters. At 134 the bits are 4 + 8 + 1072 = 1084, which leaves
  // exactly the terminator's 4 before 1088.
  if (bytes.length > 134) throw new Error("payload too long for a version 6 code");
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const byte of bytes) put(byte, 8);
  put(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  for (let pad = 0xec; data.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) data.push(pad);
  const per = DATA_CODEWORDS / BLOCKS;
  const blocks = Array.from({ length: BLOCKS }, (_, b) => data.slice(b * per, (b + 1) * per));
  const gen = divisor(EC_PER_BLOCK);
  const ecs = blocks.map((block) => remainder(block, gen));
  const out: number[] = [];
  // Codewords alternate between the blocks (0, 68, 1, 69, …), data first and then the check
  // codewords, so damage in one spot is shared by both blocks.
  for (let i = 0; i < per; i += 1) for (const block of blocks) out.push(block[i]!);
  for (let i = 0; i < EC_PER_BLOCK; i += 1) for (const ec of ecs) out.push(ec[i]!);
  return out;
}

/** The code's modules, row by row: true is dark. */
export function qrMatrix(text: string): boolean[][] {
  const modules = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const reserved = Array.from({ length: SIZE }, () => new Array<boolean>(SIZE).fill(false));
  const fixed = (x: number, y: number, dark: boolean) => {
    modules[y]![x] = dark;
    reserved[y]![x] = true;
  };
  // Timing lines go first because the finder patterns must overwrite their ends; the other way
  // round, light timing modules would break the finders' dark rings.
  for (let i = 0; i < SIZE; i += 1) {
    fixed(6, i, i % 2 === 0);
    fixed(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [SIZE - 4, 3],
    [3, SIZE - 4],
  ] as const) {
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) continue;
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        fixed(x, y, distance !== 2 && distance !== 4);
      }
    }
  }
  for (let dy = -2; dy <= 2; dy += 1) {
    for (let dx = -2; dx <= 2; dx += 1) fixed(34 + dx, 34 + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  // Format information: level L (01), mask 0, with its BCH check and mask pattern.
  const format = (0b01 << 3) | 0;
  let rem = format;
  for (let i = 0; i < 10; i += 1) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  // For format 8 the remainder is 0x3d6, so the masked bits are 0x77c4.
  const formatBits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((formatBits >>> i) & 1) === 1;
  // The first copy steps over row 6 and column 6, which belong to the timing lines.
  for (let i = 0; i <= 5; i += 1) fixed(8, i, bit(i));
  fixed(8, 7, bit(6));
  fixed(8, 8, bit(7));
  fixed(7, 8, bit(8));
  for (let i = 9; i < 15; i += 1) fixed(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i += 1) fixed(SIZE - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i += 1) fixed(8, SIZE - 15 + i, bit(i));
  fixed(8, SIZE - 8, true);

  // Placement fills whatever is not reserved, so every fixed pattern must be drawn before this.
  const data = codewords(text);
  let index = 0;
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    // Column 6 is all timing, so the pairs shift left by one here: 8 and 7, then 5 and 4.
    if (right === 6) right = 5;
    for (let vertical = 0; vertical < SIZE; vertical += 1) {
      for (let j = 0; j < 2; j += 1) {
        const x = right - j;
        // Direction alternates by pair: 40 goes up, 38 down, and after the shift 8 goes up and 5
        // down.
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? SIZE - 1 - vertical : vertical;
        if (reserved[y]![x]) continue;
        const value =
          index < data.length * 8 ? ((data[index >>> 3]! >>> (7 - (index & 7))) & 1) === 1 : false;
        index += 1;
        // Mask 0 flips modules where x + y is even, including those left over after the last
        // codeword bit.
        modules[y]![x] = value !== ((x + y) % 2 === 0);
      }
    }
  }
  return modules;
}
