import { shallowRef } from 'vue';
import type { PickerColumn } from '../types';

/**
 * Widgets that Vant offers only as components (action sheet, pickers) are shown by the shell's
 * overlay host; a request waits here until the user picks or cancels.
 */
export type OverlayRequest =
  | { kind: 'actionSheet'; items: string[]; resolve(index: number | null): void }
  | { kind: 'list'; columns: PickerColumn[]; current?: string; resolve(value: string | null): void }
  | { kind: 'date'; value?: string; min?: string; max?: string; resolve(value: string | null): void };

export const overlay = shallowRef<OverlayRequest | null>(null);

export function ask<T>(make: (resolve: (v: T) => void) => OverlayRequest): Promise<T> {
  return new Promise<T>((resolve) => {
    overlay.value = make((v) => {
      overlay.value = null;
      resolve(v);
    });
  });
}

/** What follows each number in the date picker's columns. */
const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** A date picker option as drawn: its number and unit (2026年, 5月, 8日). */
export function dateOption<T extends { text?: string | number }>(column: string, option: T): T {
  return { ...option, text: `${option.text}${DATE_UNITS[column] ?? ''}` };
}
