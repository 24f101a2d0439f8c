/**
 * Answers may arrive in any order; a screen drops those that belong to a list or a selection it
 * no longer shows. A guard counts the starts over: a check taken before a request is still true
 * when its answer arrives only if nothing started over in between.
 */
export interface AnswerGuard {
  /** Drops every answer asked for so far. */
  startOver(): void;
  /** True while no start-over has happened since this call. */
  check(): () => boolean;
  /** Starts over and checks this request: only the latest request's answer counts. */
  latest(): () => boolean;
}

export function answerGuard(): AnswerGuard {
  let epoch = 0;
  const check = () => {
    const mine = epoch;
    return () => mine === epoch;
  };
  return {
    startOver: () => void epoch++,
    check,
    latest: () => (epoch++, check()),
  };
}

/** One guard per kind of answer, for screens that load several things side by side. */
export function latestOfKind(): (kind: string) => () => boolean {
  const guards = new Map<string, AnswerGuard>();
  return (kind) => {
    let guard = guards.get(kind);
    if (!guard) guards.set(kind, (guard = answerGuard()));
    return guard.latest();
  };
}
