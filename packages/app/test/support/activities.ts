import type { ActivityDetailRecord } from '@lumeno/contract';
import type { RecordedRequest } from './backend';

/** Times on the city's clock around the fake clock's start, 2026-12-22 10:00:00. */
export const RUNNING = { startTime: '2026-12-22 09:00:00', endTime: '2026-12-22 18:00:00' };
export const OVER = { startTime: '2026-12-20 09:00:00', endTime: '2026-12-21 18:00:00' };
export const COMING = { startTime: '2026-12-23 09:00:00', endTime: '2026-12-23 18:00:00' };

/** An activity as the backend answers it, running unless told otherwise. */
export function activity(id: number, o: Partial<ActivityDetailRecord> = {}): ActivityDetailRecord {
  return {
    id,
    name: `活动${id}`,
    createTime: '2026-12-01 08:00:00',
    ...RUNNING,
    titlePic: `https://img.lumeno.test/a${id}.jpg`,
    applyNum: id,
    maxNum: 0,
    otherUrl: `https://huodong.example.com/signup/${id}`,
    applyForm: 0,
    content: `<p>活动${id}的介绍</p>`,
    applyFlag: 0,
    ...o,
  };
}

/** A list endpoint that answers the pages of `all`, ten to a page. */
export function pagesOf(all: ActivityDetailRecord[]) {
  return (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    return { code: 0, msg: '', rows: all.slice((pageNum - 1) * 10, pageNum * 10), total: all.length };
  };
}
