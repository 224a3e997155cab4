// npm run restore -- FILE [--force]: puts a copy made by `npm run backup` back in place of the
// database of DATABASE_URL, with the server stopped, after checking what the copy holds.
import { restore } from './backup-restore';
import { runTool, toolContext } from './tool';

await runTool('Restore', async () => {
  await restore(toolContext(process.argv.slice(2)), (line) => console.log(`[Restore] ${line}`));
});
