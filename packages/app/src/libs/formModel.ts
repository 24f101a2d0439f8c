import type { ScreenContext } from '../platform/types';

/** A check run before sending: when it fails, the submit stops with its toast. */
export interface FormCheck {
  fails: () => boolean;
  toast: string;
}

/** A field that must hold more than spaces. */
export function required(value: () => string, toast: string): FormCheck {
  return { fails: () => value().trim() === '', toast };
}

/** What a form reads of the backend's answer. */
export interface FormAnswer {
  code: number;
  msg?: unknown;
}

export interface SubmitSteps<A extends FormAnswer, S> {
  /** Run in order; the first that fails stops the submit. */
  checks?: readonly FormCheck[];
  /** Sends the form; no answer (the request client dealt with it) ends the submit quietly. */
  send: () => Promise<A | undefined>;
  /** What a success carries, or null when the answer is a refusal; without it, a code 0 answer is the success. */
  success?: (answer: A) => S | null;
  /** The answer's `msg` is shown for every answer, or only for a success. */
  toastAnswer?: 'always' | 'onSuccess';
  /** The busy indicator's text while the form is out. */
  loading?: string;
  /** What a success does; the form stays busy until it is done. */
  onSuccess?: (success: S) => void | Promise<void>;
  /** Leaves the screen a moment after a success. */
  leave?: { afterMs: number; go: () => void };
}

/**
 * Runs a task unless the flag is up, with the flag up while it runs: a second tap on a button whose
 * task is still out is ignored, and gets no result. `key` names the flag in the screen's state,
 * where its view shows it.
 */
export function busyFlag<K extends string>(state: Record<K, boolean>, key: K) {
  return async function whileBusy<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (state[key]) return undefined;
    state[key] = true;
    try {
      return await task();
    } finally {
      state[key] = false;
    }
  };
}

/** The form every form screen is: ordered checks, one submit at a time, the answer's toast, the way on. */
export function createForm<K extends string>(ctx: Pick<ScreenContext, 'ui' | 'clock'>, state: Record<K, boolean>, busyKey: K) {
  const whileBusy = busyFlag(state, busyKey);

  function submit<A extends FormAnswer>(steps: SubmitSteps<A, A> & { success?: undefined }): Promise<void>;
  function submit<A extends FormAnswer, S>(steps: SubmitSteps<A, S> & { success: (answer: A) => S | null }): Promise<void>;
  function submit<A extends FormAnswer, S>(steps: SubmitSteps<A, S | A>): Promise<void> {
    return whileBusy(async () => {
      const failed = steps.checks?.find((check) => check.fails());
      if (failed) return ctx.ui.toast(failed.toast, { icon: 'none' });
      if (steps.loading !== undefined) ctx.ui.showLoading(steps.loading);
      let res: A | undefined;
      try {
        res = await steps.send();
      } finally {
        if (steps.loading !== undefined) ctx.ui.hideLoading();
      }
      if (!res) return;
      const success = steps.success ? steps.success(res) : res.code === 0 ? res : null;
      if (res.msg && (success !== null || steps.toastAnswer !== 'onSuccess')) ctx.ui.toast(String(res.msg), { icon: 'none' });
      if (success === null) return;
      await steps.onSuccess?.(success);
      if (steps.leave) ctx.clock.setTimeout(steps.leave.go, steps.leave.afterMs);
    });
  }

  return { submit };
}
