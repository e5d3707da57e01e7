export * from './records';
export * from './collaborators';
export * from './dates';
export * from './format';
export * from './ids';
export * from './dayIndex';
export * from './stats';
export * from './figures';
export * from './store';
export * from './schema';
export * from './merge';
export * from './fieldLimits';
export {
  PrayerProvider,
  usePrayer,
  usePrayerStore,
  type PrayerProviderProps,
  type PrayerValue,
} from './PrayerProvider';
