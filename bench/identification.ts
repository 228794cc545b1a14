// The 1:N identification protocol of the accuracy benchmark: galleries of each person's first photos, mated
// searches with their other photos, non-mated searches with strangers and with every probe whose own person is
// left out, and the error rates of the service's decision on them at a threshold.
import { Gallery, type Match } from '../server/matching/gallery.ts';
import { decide } from '../server/matching/matching.ts';

/** One person of the set: the descriptors of their photos in order, undefined where no face was found. */
export interface Person {
  photos: (Float32Array | undefined)[];
}

export interface Searches {
  enrolledPeople: number;
  /** The gallery's best faces for each photo of an enrolled person that was not enrolled; none without a face. */
  mated: { person: number; matches: Match[] }[];
  /** The best faces of each search that must name nobody. */
  nonMated: Match[][];
}

/** How the service decides; `decide` with these. */
export interface Rule {
  threshold: number;
  margin: number;
  lead: number;
}

export interface Rates {
  /** Mated searches that do not name their person. */
  fnir: number;
  /** Non-mated searches that name somebody or offer candidates. */
  fpir: number;
  /** Mated searches answered as ambiguous with their person among the candidates (counted as missed). */
  matedAmbiguous: number;
  nonMatedAmbiguous: number;
}

/** Enrolls the first `enrolled` photos of every person (those with a face) and runs every search. */
export function search(
  people: readonly Person[],
  strangers: readonly (Float32Array | undefined)[],
  enrolled: number,
): Searches {
  let poseId = 0;
  const entries = people.flatMap((person, faceId) =>
    person.photos
      .slice(0, enrolled)
      .flatMap((embedding) => (embedding ? [{ poseId: ++poseId, faceId, groupKey: '', embedding }] : [])),
  );
  const gallery = new Gallery(entries);
  const result: Searches = {
    enrolledPeople: new Set(entries.map((entry) => entry.faceId)).size,
    mated: [],
    nonMated: [],
  };
  people.forEach((person, faceId) => {
    for (const probe of person.photos.slice(enrolled)) {
      const matches = probe ? gallery.match(probe) : [];
      result.mated.push({ person: faceId, matches });
      // The gallery gives the best five faces, so without the person's own these are the best of the others.
      result.nonMated.push(matches.filter((m) => m.faceId !== faceId));
    }
  });
  for (const stranger of strangers) result.nonMated.push(stranger ? gallery.match(stranger) : []);
  return result;
}

export function rates(searches: Searches, rule: Rule): Rates {
  const { threshold, margin, lead } = rule;
  let missed = 0;
  let matedAmbiguous = 0;
  for (const { person, matches } of searches.mated) {
    const decision = decide(matches, threshold, margin, lead);
    if (!decision.recognized || decision.best?.faceId !== person) missed++;
    if (decision.ambiguous && decision.candidates.some((m) => m.faceId === person)) matedAmbiguous++;
  }
  let named = 0;
  let nonMatedAmbiguous = 0;
  for (const matches of searches.nonMated) {
    const decision = decide(matches, threshold, margin, lead);
    if (decision.recognized || decision.ambiguous) named++;
    if (decision.ambiguous) nonMatedAmbiguous++;
  }
  return {
    fnir: missed / searches.mated.length,
    fpir: named / searches.nonMated.length,
    matedAmbiguous,
    nonMatedAmbiguous,
  };
}

const STEP = 0.0005;

/** The lowest threshold, in steps of 0.0005, at which at most `fpir` of the non-mated searches name somebody. */
export function thresholdAtFpir(searches: Searches, rule: Omit<Rule, 'threshold'>, fpir: number): number {
  let threshold = 1;
  for (let t = 1 - STEP; t > 0; t -= STEP) {
    if (rates(searches, { ...rule, threshold: t }).fpir > fpir) break;
    threshold = t;
  }
  return Math.round(threshold / STEP) * STEP;
}
