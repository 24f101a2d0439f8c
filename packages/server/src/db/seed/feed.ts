import type { SeedContext } from '.';

/** Demo content of this area; filled in as its screens are built. */
 
export async function seedFeed(_s: SeedContext): Promise<void> {}
