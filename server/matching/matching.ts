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
 * Recognized when the best face passes the threshold, unless another face also passes within the margin: then it
 * is ambiguous and the passing faces within the margin are the candidates. A best face that leads the next one by
 * less than `lead` is not named either, passing or not: among many registered people a stranger's best and
 * second-best matches lie close together, a registered person's own match stands out.
 */
export function decide(matches: readonly Match[], threshold: number, margin: number, lead = 0): Decision {
  const best = matches[0];
  const refused = { recognized: false, ambiguous: false, best, candidates: [] };
  if (!best || best.similarity < threshold) return refused;
  const candidates = matches.filter(
    (m) => m.similarity >= threshold && best.similarity - m.similarity < margin,
  );
  if (candidates.length > 1) return { recognized: false, ambiguous: true, best, candidates };
  const next = matches[1];
  if (next && best.similarity - next.similarity < lead) return refused;
  return { recognized: true, ambiguous: false, best, candidates: [] };
}
