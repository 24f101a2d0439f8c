/** A row of `get_user_list`: what anyone may see of a user found by name. */
export interface UserSearchRecord {
  userId: number;
  avatar: string;
  userName: string;
  level: number;
  /** Present (1) only when the searcher follows the user. */
  follow?: 1;
}
