export * from './endpoints';
export * from './records/envelope';
export * from './records/settings';
export * from './records/user';
export * from './records/article';
export * from './records/advert';
export * from './records/detail';
export * from './records/publishing';
