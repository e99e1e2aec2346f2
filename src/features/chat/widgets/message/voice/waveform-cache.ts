// The bar heights of a voice note: 40 numbers within 0.3–1.0 drawn once per key from a generator
// seeded by the key's FNV-1a hash, so a note always shows the same shape in every view and run.
export const WAVE_BARS = 40;

function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

/** mulberry32: uniform numbers in [0, 1) from a 32-bit seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const _cache = new Map<string, readonly number[]>();

export const WaveformCache = {
  getWave(key: string): readonly number[] {
    const known = _cache.get(key);
    if (known) return known;
    const next = generator(fnv1a(key));
    const wave = Object.freeze(Array.from({ length: WAVE_BARS }, () => Math.min(1, Math.max(0.3, next()))));
    _cache.set(key, wave);
    return wave;
  },
};

/** Bar i is drawn as played when i <= floor(bars × progress). */
export function isBarPlayed(index: number, bars: number, progress: number): boolean {
  return index <= Math.floor(bars * progress);
}
