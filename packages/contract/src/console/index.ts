export * from './roles';
export * from './records';
export * from './queues';
export * from './endpoints';
export * from './content';
export * from './providerRefunds';
export * from './moderation';
export * from './dashboard';
