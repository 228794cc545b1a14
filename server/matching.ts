import type { Match } from './gallery.ts';

export interface Decision {
  recognized: boolean;
  ambiguous: boolean;
  /** The best match, also when it stays below the threshold. */
  best: Match | undefined;
  /** The faces the probe cannot be told apart from, when ambiguous; best first. */
  candidates: Match[];
}

/**
 * Recognized when the best face passes the threshold, unless another face also passes within the margin:
 * then it is ambiguous and the passing faces within the margin are the candidates.
 */
export function decide(matches: readonly Match[], threshold: number, margin: number): Decision {
  const best = matches[0];
  if (!best || best.similarity < threshold)
    return { recognized: false, ambiguous: false, best, candidates: [] };
  const candidates = matches.filter(
    (m) => m.similarity >= threshold && best.similarity - m.similarity < margin,
  );
  if (candidates.length > 1) return { recognized: false, ambiguous: true, best, candidates };
  return { recognized: true, ambiguous: false, best, candidates: [] };
}
