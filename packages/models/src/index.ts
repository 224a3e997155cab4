export * from './dates';
export * from './conventions';
