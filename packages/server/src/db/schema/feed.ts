// Tables of this area are declared here beside their migration.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeedTables {}
