import { sql, type AliasableExpression, type SqlBool } from 'kysely';
import type { UserSearchRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { nameContainsWord } from '../../db/wordSearch';
import { ERASED_USER_NAME } from '../accounts/userNames';
import { cleanSearchWord } from '../shared/textRules';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';

/**
 * Users whose name holds a word as written, newest account first, with what anyone may see of
 * them. Erased accounts are no one to find or follow. A blank word narrows nothing, as in the
 * article search.
 */
export function userSearchPage(db: Db, key: string | undefined, searcherId: number | null, paging: Paging): Promise<PagedRows<UserSearchRecord>> {
  const word = cleanSearchWord(key ?? '');
  const found = db
    .selectFrom('users as u')
    .where('u.user_name', '!=', ERASED_USER_NAME)
    .$if(word !== '', (qb) => qb.where(nameContainsWord(db, word)));
  return pagedRows(paging, {
    total: () => countRows(found),
    rows: async ({ offset, limit }) => {
      const rows = await found
        .select(['u.id', 'u.avatar', 'u.user_name', 'u.level'])
        .select((eb) => {
          const followed: AliasableExpression<SqlBool> =
            searcherId === null
              ? sql<SqlBool>`0`
              : eb.exists(eb.selectFrom('follows as f').select('f.user_id').where('f.user_id', '=', searcherId).whereRef('f.to_user_id', '=', 'u.id'));
          return followed.as('followed');
        })
        .orderBy('u.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        userId: r.id,
        avatar: r.avatar,
        userName: r.user_name,
        level: r.level,
        ...(Number(r.followed) ? { follow: 1 as const } : {}),
      }));
    },
  });
}
