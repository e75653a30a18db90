/** A small deterministic random generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mutation = (b: Uint8Array, rnd: () => number) => Uint8Array;

/** Ways a drawing gets damaged: flipped bits, a cut end, hostile size words. */
const mutations: Record<string, Mutation> = {
  flip(b, rnd) {
    const out = b.slice();
    const n = 1 + Math.floor(rnd() * 16);
    for (let i = 0; i < n; i++) out[Math.floor(rnd() * out.length)] ^= 1 << Math.floor(rnd() * 8);
    return out;
  },
  truncate(b, rnd) {
    return b.slice(0, Math.floor(rnd() * b.length));
  },
  sizeWord(b, rnd) {
    // overwrite a word right after a chunk id ("LIST" or four letters) with a hostile size
    const out = b.slice();
    const view = new DataView(out.buffer);
    const values = [0, 1, 7, 0x7fffffff, 0xffffffff, 0xfffffff0, out.length, Math.floor(rnd() * 0xffffffff)];
    for (let k = 0; k < 4; k++) {
      const at = Math.floor(rnd() * (out.length - 8)) & ~1;
      view.setUint32(at, values[Math.floor(rnd() * values.length)], true);
    }
    return out;
  },
};

/** Case i of the fuzz: one of the originals, damaged one way, the same every run. */
export function mutatedCase<T extends { bytes: Uint8Array }>(
  originals: T[],
  i: number,
): { original: T; kind: string; bytes: Uint8Array } {
  const rnd = seededRandom(i * 7919 + 1);
  const original = originals[i % originals.length];
  const kinds = Object.keys(mutations);
  const kind = kinds[Math.floor(rnd() * kinds.length)];
  return { original, kind, bytes: mutations[kind](original.bytes, rnd) };
}
