// The account copy's code on first use: its file format, checks and workbook load as a chunk
// of their own when the teacher first exports or imports, not with the profile screen.
import type { AppServices } from '../../app/app-services';

export async function loadBackup(services: AppServices) {
  const [{ AccountBackupService }, { coursesToCreate }] = await Promise.all([
    import('@cuadernia/client/services/backup/account-backup-service'),
    import('@cuadernia/client/services/backup/backup-import'),
  ]);
  const service = new AccountBackupService({
    files: services.platform.filesAndShare,
    user: () => services.auth.user,
    api: services.api,
  });
  return { service, coursesToCreate };
}
