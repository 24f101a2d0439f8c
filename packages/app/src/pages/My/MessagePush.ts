import { reactive } from 'vue';
import { endpoints, type UserProfile } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';

/** The push switches, in the order the screen shows them, each with the user flag it saves. */
export const PUSH_SWITCHES = [
  { flag: 'evaluateFlag', text: '评论' },
  { flag: 'pushFlag', text: '@我的' },
  { flag: 'chatFlag', text: '私信' },
  { flag: 'followFlag', text: '新粉丝' },
] as const;

export type PushFlag = (typeof PUSH_SWITCHES)[number]['flag'];

/** Where the switches stand until the backend has answered. */
const BEFORE_ANSWER: Record<PushFlag, boolean> = { evaluateFlag: true, pushFlag: false, chatFlag: true, followFlag: true };

/**
 * Push settings: one switch per kind of notice. A turned switch is saved at once; one whose save
 * the backend did not accept goes back to what the backend holds.
 */
export default defineScreen((ctx) => {
  const state = reactive({ ...BEFORE_ANSWER, cid: '' });
  // What the backend holds as far as this screen knows (and the save that told it), and the last save sent for each switch.
  const held: Record<PushFlag, boolean> = { ...BEFORE_ANSWER };
  const heldBy: Partial<Record<PushFlag, number>> = {};
  const lastSave: Partial<Record<PushFlag, number>> = {};
  // The last save of a switch was refused: it shows what the backend holds, whatever answers come later.
  const lastRefused: Partial<Record<PushFlag, boolean>> = {};
  let saves = 0;

  async function load(): Promise<void> {
    const res = await ctx.request(endpoints.getCurrentUser, { adcode: isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '' });
    const user: Partial<UserProfile> | undefined = res?.data?.user;
    if (!user) return;
    for (const { flag } of PUSH_SWITCHES) {
      if (user[flag] === undefined) continue;
      if (heldBy[flag] === undefined) held[flag] = Number(user[flag]) === 1;
      // a switch turned while the answer was on its way keeps the user's choice, unless it was refused
      if (lastSave[flag] === undefined || lastRefused[flag]) state[flag] = held[flag];
    }
  }

  return {
    state,
    switches: PUSH_SWITCHES,

    onLoad(): void {
      state.cid = ctx.push.clientId();
      // The screen of the notices is where their permission explains itself.
      ctx.push.askNoticePermission();
      void load();
    },

    async turn(flag: PushFlag, on: boolean): Promise<void> {
      state[flag] = on;
      const save = ++saves;
      lastSave[flag] = save;
      lastRefused[flag] = false;
      const res = await ctx.request(endpoints.upd_user, { [flag]: on ? 1 : 0, cid: state.cid });
      const accepted = res?.code === 0;
      if (accepted && save > (heldBy[flag] ?? 0)) {
        held[flag] = on;
        heldBy[flag] = save;
      }
      if (lastSave[flag] === save && !accepted) lastRefused[flag] = true;
      if (lastRefused[flag]) state[flag] = held[flag];
    },
  };
});
