// The alert thread's entry when the server runs from its TypeScript sources (tsx, the test
// runner): plain JavaScript that loads the thread's code through tsx's loader. A built server
// starts its own compiled `alert-worker.js` instead.
import { register } from 'tsx/esm/api';

register();
await import('./alert-worker.ts');
