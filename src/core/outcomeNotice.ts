/** The outcome of a change, shown where it was made or, once that screen was left, on home. */
export interface OutcomeNotice {
  ok: boolean;
  msg: string;
}
