import type { MentionableUser } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { holdsText } from '../../db/dialect';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { cleanSearchWord } from '../shared/textRules';
import { ERASED_USER_NAME } from '../accounts/userNames';

/**
 * One page of the users the caller may mention: everyone but the caller and the erased accounts,
 * who are no one to mention, by name when a word is given.
 */
export function mentionableUsers(db: Db, callerId: number, paging: Paging & { key?: string }): Promise<PagedRows<MentionableUser>> {
  const word = paging.key === undefined ? '' : cleanSearchWord(paging.key);
  const users = db
    .selectFrom('users')
    .where('id', '<>', callerId)
    .where('user_name', '!=', ERASED_USER_NAME)
    .$if(word !== '', (qb) => qb.where(holdsText(db, 'user_name', word)));
  return pagedRows(paging, {
    total: () => countRows(users),
    rows: async ({ offset, limit }) => {
      const rows = await users.select(['id', 'user_name', 'avatar']).orderBy('id').limit(limit).offset(offset).execute();
      return rows.map((u) => ({ userId: u.id, userName: u.user_name, avatar: u.avatar }));
    },
  });
}
