export * from './dateTime';
export * from './formatText';
export * from './inputRules';
export * from './md5Hex';
export * from './version';
export * from './latestCall';
