import type { Generated } from 'kysely';

// A deleted article keeps its row, marked with the time it was deleted; live articles hold null.
declare module './feed' {
  interface ArticleTable {
    deleted_at: Generated<number | null>;
  }
}

// The latest view in milliseconds, which orders footprints of the same second.
declare module './reading' {
  interface FootprintTable {
    viewed_ms: Generated<number>;
  }
}
