// Finds a marker (compared case-insensitively on ASCII letters) in a stream of chunks, looking at
// each byte once: a chunk is lowered and searched together with the last marker-length-minus-one
// bytes before it, so a marker split between two chunks is found and nothing earlier is read again.
// `scanned` counts the bytes looked at, so the cost of a read can be checked without a clock.

function lowerByte(b: number): number {
  return b >= 65 && b <= 90 ? b + 32 : b;
}

export class MarkerScanner {
  private readonly marker: Uint8Array;
  private carry: Uint8Array = new Uint8Array();
  private offset = 0;
  /** Bytes looked at so far (each new byte once, plus the carried overlap). */
  scanned = 0;

  constructor(marker: string) {
    this.marker = new TextEncoder().encode(marker.toLowerCase());
  }

  /** Feeds the next chunk; answers the stream offset just past the marker, or -1 while not found. */
  push(chunk: Uint8Array): number {
    const needle = this.marker;
    if (needle.length === 0) return 0;
    const window = new Uint8Array(this.carry.length + chunk.length);
    window.set(this.carry, 0);
    for (let i = 0; i < chunk.length; i += 1) window[this.carry.length + i] = lowerByte(chunk[i] as number);
    this.scanned += window.length;
    const start = this.offset - this.carry.length;
    outer: for (let i = 0; i <= window.length - needle.length; i += 1) {
      for (let j = 0; j < needle.length; j += 1) if (window[i + j] !== needle[j]) continue outer;
      return start + i + needle.length;
    }
    this.offset += chunk.length;
    this.carry = window.slice(Math.max(0, window.length - (needle.length - 1)));
    return -1;
  }
}
