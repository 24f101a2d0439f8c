import type { Generated } from 'kysely';

// Push notices for new private messages: 1 on, 0 off, beside the account's other push switches.
declare module './core' {
  interface UserTable {
    chat_flag: Generated<number>;
  }
}

export {};
