// The server's copy of the account (its profile and every course it holds), shared as a file
// that "Importar copia" reads. Unlike the device's export it needs a connection, and it needs
// nothing on the device: a new phone, or one whose store was cleared, can still save it.
import type { AppServices } from '../../app/app-services';

/** "cuadernia-mis-cursos-2025-03-14.json" */
function downloadFileName(now = new Date()): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return `cuadernia-mis-cursos-${day}.json`;
}

export async function downloadAccount({
  auth,
  platform,
}: Pick<AppServices, 'auth' | 'platform'>): Promise<void> {
  const data = await auth.exportAccount();
  const bytes = new TextEncoder().encode(JSON.stringify(data, null, 1));
  const file = await platform.filesAndShare.writeTempFile(
    downloadFileName(),
    bytes,
    'application/json',
  );
  await platform.filesAndShare.shareFile(file, 'Copia de mis cursos de Cuadernia');
}
