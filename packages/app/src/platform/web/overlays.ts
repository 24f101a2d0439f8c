import { shallowRef } from 'vue';
import type { PickerColumn } from '../types';
import { openOverlays } from './openOverlays';

/**
 * Widgets that Vant offers only as components (action sheet, pickers) are shown by the shell's
 * overlay host; a request waits here until the user picks or cancels.
 */
export type OverlayRequest =
  | { kind: 'actionSheet'; items: string[]; resolve(index: number | null): void }
  | { kind: 'list'; columns: PickerColumn[]; current?: string; resolve(value: string | null): void }
  | { kind: 'date'; value?: string; min?: string; max?: string; resolve(value: string | null): void };

export const overlay = shallowRef<OverlayRequest | null>(null);

/** Shows a request for `page`; it is cancelled (null) when its screen is covered or closed, or by the back action. */
export function ask<T>(make: (resolve: (v: T) => void) => OverlayRequest, cancelled: T, page: number | null): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    let release: () => void = () => undefined;
    const settle = (v: T) => {
      if (done) return;
      done = true;
      release();
      if (overlay.value === request) overlay.value = null;
      resolve(v);
    };
    const request = make(settle);
    overlay.value = request;
    release = openOverlays.opened(() => settle(cancelled), page);
  });
}

/** What follows each number in the date picker's columns. */
const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** A date picker option as drawn: its number and unit (2026年, 5月, 8日). */
export function dateOption<T extends { text?: string | number }>(column: string, option: T): T {
  return { ...option, text: `${option.text}${DATE_UNITS[column] ?? ''}` };
}
