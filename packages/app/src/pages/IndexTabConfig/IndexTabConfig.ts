import { reactive } from 'vue';
import { endpoints, type PlateRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { chosenPlateIds } from '../index/home/homeFeed';

export interface PlateLists {
  defaultArr: PlateRecord[];
  fancyArr: PlateRecord[];
  canAddArr: PlateRecord[];
}

/**
 * Fixed plates, my plates and the others, each in the backend's order: my plates follow the plate
 * order, not the order the ids were stored in, and a fixed plate is never one of mine.
 */
export function sortPlates(plates: PlateRecord[], chosenIds: string[]): PlateLists {
  const chosen = new Set(chosenIds.map((id) => id.trim()));
  const lists: PlateLists = { defaultArr: [], fancyArr: [], canAddArr: [] };
  for (const p of plates) {
    if (Number(p.isDefault) === 1) lists.defaultArr.push(p);
    else if (chosen.has(String(p.id))) lists.fancyArr.push(p);
    else lists.canAddArr.push(p);
  }
  return lists;
}

export default defineScreen((ctx) => {
  const state = reactive({
    defaultArr: [] as PlateRecord[],
    /** My plates, in the order shown. */
    fancyArr: [] as PlateRecord[],
    /** The optional plates not chosen. */
    canAddArr: [] as PlateRecord[],
    recommendPlate: [] as string[],
    /** Edit mode: my plates show their remove marks. */
    showCloseImg: false,
  });
  // Each save goes out once the one before it is answered, so the server ends on the last choice
  // however the network orders requests.
  let saving: Promise<unknown> = Promise.resolve();

  async function load(): Promise<void> {
    const adcode = isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '';
    const me = await ctx.request(endpoints.getCurrentUser, { adcode });
    if (!me) return;
    state.recommendPlate = chosenPlateIds(me.data?.user?.recommendPlate);
    const res = await ctx.request(endpoints.getAllPlate, {});
    if (!res) return;
    Object.assign(state, sortPlates(Array.isArray(res.data) ? res.data : [], state.recommendPlate));
  }

  function save(): void {
    const plate = state.fancyArr.map((p) => p.id);
    ctx.store.set('TabConfigFlag', true);
    saving = saving.then(() => ctx.request(endpoints.updUserPlate, { plate }));
  }

  /** Moves `plate` from one list to the end of the other once the user confirms. */
  async function move(plate: PlateRecord, from: PlateRecord[], to: PlateRecord[], verb: string): Promise<void> {
    if (!(await ctx.ui.modal({ title: '提示', content: `确定${verb}${plate.plateName}版块么` }))) return;
    const at = from.findIndex((p) => p.id === plate.id);
    if (at < 0) return; // moved already, from another dialog
    to.push(...from.splice(at, 1));
    save();
  }

  return {
    state,
    onLoad() {
      void load();
    },
    toggleEdit: () => void (state.showCloseImg = !state.showCloseImg),
    close: () => ctx.nav.navigateBack(),
    addPlate: (plate: PlateRecord) => move(plate, state.canAddArr, state.fancyArr, '添加'),
    removePlate: (plate: PlateRecord) => move(plate, state.fancyArr, state.canAddArr, '删除'),
  };
});
