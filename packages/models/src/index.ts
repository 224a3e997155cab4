// The domain model shared by the app, the client core and the server.
export * from './dates';
export * from './conventions';
export * from './activity';
export * from './unit';
export * from './course';
export * from './scoring';
export * from './statistics';
export * from './course-index';
export * from './course-statistics';
export * from './alert';
export * from './operation';
export * from './operation-payloads';
