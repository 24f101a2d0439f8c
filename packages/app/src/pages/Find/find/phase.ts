import type { ActivityRecord } from '@lumeno/contract';
import { cityTimeSeconds } from '../../../libs/date';

export type ActivityPhase = 'running' | 'over' | 'coming';

/**
 * Where an activity stands at `nowMs`, all taken as whole seconds on the city's clock: running
 * from its start to its end (both included), over after its end, otherwise still to come. An
 * activity whose times cannot be read counts as still to come, so nothing opens for it.
 */
export function activityPhase(a: Pick<ActivityRecord, 'startTime' | 'endTime'>, nowMs: number): ActivityPhase {
  const now = Math.floor(nowMs / 1000);
  const start = cityTimeSeconds(a.startTime);
  const end = cityTimeSeconds(a.endTime);
  if (start <= now && now <= end) return 'running';
  if (end < now) return 'over';
  return 'coming';
}

/** How the join button shows: `active` draws it as the way in, `done` as a step the reader has taken. */
export interface JoinButton {
  text: string;
  active: boolean;
  done?: boolean;
}

/** How each phase shows on the join button; only a running activity's button is active. */
export const PHASE_BUTTON: Readonly<Record<ActivityPhase, JoinButton>> = {
  running: { text: '立即参加', active: true },
  over: { text: '已过期', active: false },
  coming: { text: '暂未开始', active: false },
};
