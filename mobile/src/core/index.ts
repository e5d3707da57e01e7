export * from './records';
export * from './collaborators';
