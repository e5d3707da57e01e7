export * from './records';
export * from './collaborators';
export * from './dates';
export * from './format';
export * from './ids';
export * from './dayIndex';
export * from './stats';
