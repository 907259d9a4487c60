export * from './ao3/index.ts';
export * from './change-notifier.ts';
export * from './equatable.ts';
export * from './item.ts';
export * from './lumora-theme-model.ts';
export * from './themes.ts';
