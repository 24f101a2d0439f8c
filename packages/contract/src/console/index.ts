export * from './roles';
export * from './records';
export * from './queues';
export * from './endpoints';
export * from './moderation';
export * from './dashboard';
