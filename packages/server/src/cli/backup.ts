// npm run backup [-- --dir FOLDER]: a consistent copy of the running server's database in
// BACKUP_DIR (or FOLDER), checked before it is called done.
import { backup } from './backup-restore';
import { runTool, toolContext } from './tool';

await runTool('Backup', async () => {
  await backup(toolContext(process.argv.slice(2)), (line) => console.log(`[Backup] ${line}`));
});
