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
