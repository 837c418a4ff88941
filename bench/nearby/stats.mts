/** The value below which `p` percent of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** A small deterministic generator, so that every run asks about the same points. */
export function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** `count` points spread evenly over the disc of `radiusM` metres around `centre`. */
export function pointsAround(centre: { lat: number; lng: number }, radiusM: number, count: number) {
  const next = sequence(7);
  return Array.from({ length: count }, () => {
    const r = radiusM * Math.sqrt(next());
    const a = 2 * Math.PI * next();
    return {
      lat: centre.lat + (r * Math.cos(a)) / 111_320,
      lng: centre.lng + (r * Math.sin(a)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
    };
  });
}
