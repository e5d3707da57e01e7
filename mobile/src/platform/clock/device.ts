import { runtimeTimeZone, type Clock } from './types';

// Hermes and browsers both answer Date and Intl from the device's own settings.
export function createDeviceClock(): Clock {
  return { now: () => Date.now(), timeZone: runtimeTimeZone };
}
