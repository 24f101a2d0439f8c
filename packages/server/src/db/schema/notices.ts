import type { Generated } from 'kysely';

// Push notices for new private messages: 1 on, 0 off, beside the account's other push switches.
declare module './core' {
  interface UserTable {
    chat_flag: Generated<number>;
  }
}

/** `user_id` has once followed `to_user_id`, and `to_user_id` was told of it. */
export interface FollowNoticeTable {
  user_id: number;
  to_user_id: number;
  created_at: number;
}

export interface NoticesTables {
  follow_notices: FollowNoticeTable;
}
