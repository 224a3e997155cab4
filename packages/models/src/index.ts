// The domain model shared by the app, the client core and the server.
export * from './dates';
export * from './conventions';
export * from './activity';
export * from './rubric';
export * from './unit';
export * from './course';
export * from './course-lists';
export * from './scoring';
export * from './score-edits';
export * from './statistics';
export * from './course-index';
export * from './course-statistics';
export * from './alert';
export * from './alert-lists';
export * from './operation';
export * from './operation-payloads';
