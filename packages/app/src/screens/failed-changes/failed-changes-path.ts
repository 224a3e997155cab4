// The address of the list of changes the server refused, pushed above the screen it is opened
// from (the banner of unsynchronised changes opens it).
export const FAILED_CHANGES_PATH = '/failed-changes';
