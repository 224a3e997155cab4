// npm run admin -- ORDEN CORREO (see admin.ts) on the database of DATABASE_URL.
import { runAdmin } from '../admin';
import { runTool, toolContext } from './tool';

await runTool('Admin', async () => {
  const { settings } = toolContext([]);
  const { status, output } = await runAdmin(process.argv.slice(2), settings.databaseUrl);
  (status === 0 ? process.stdout : process.stderr).write(`${output}\n`);
  process.exitCode = status;
});
