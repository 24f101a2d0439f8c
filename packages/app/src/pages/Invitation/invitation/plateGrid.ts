import type { PlateRecord } from '@lumeno/contract';

/** Plates the collapsed grid shows; with the two entries of ours it is two rows of four. */
export const COLLAPSED_PLATES = 6;
/** Where the two entries of ours go, counting from 0. */
const OUR_ENTRIES_AT = 4;
export const SQUARE_ID = 'gc';

/** An entry of the plate grid: a plate, "广场" (id "gc"), or "商城", which has no id. */
export interface GridEntry {
  id: number | typeof SQUARE_ID | null;
  plateName: string;
  platePic: string;
}

/** The grid: the first plates (all of them when expanded), with "商城" and "广场" at places 4 and 5. */
export function plateGrid(plates: PlateRecord[], expanded: boolean): GridEntry[] {
  const shown = expanded ? plates : plates.slice(0, COLLAPSED_PLATES);
  const grid: GridEntry[] = shown.map((p) => ({ id: p.id, plateName: p.plateName, platePic: p.platePic }));
  grid.splice(
    OUR_ENTRIES_AT,
    0,
    { id: null, plateName: '商城', platePic: 'static/invitation/mall.svg' },
    { id: SQUARE_ID, plateName: '广场', platePic: 'static/invitation/square.svg' },
  );
  return grid;
}
