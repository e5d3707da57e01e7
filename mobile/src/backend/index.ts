// Backend access for the rest of the app. The device wiring (createAppServices) lives in
// ./appServices, kept out of here so that headless code and tests never load phone modules.
export * from './settings';
export * from './endpoints';
export * from './client';
export * from './errorLog';
export * from './appConfig';
export * from './featureFlags';
export * from './firstName';
export * from './session';
export * from './outbox';
export * from './sync';
export * from './services';
export * from './AuthProvider';
export * from './FeatureFlagProvider';
