// The report service on first use: its workbook and PDF builders load as a chunk of their own
// when the teacher first exports, not with the course screen.
import type { ReportService } from '@cuadernia/client/services/report-service';
import type { AppServices } from '../../app/app-services';

export async function loadReportService(services: AppServices): Promise<ReportService> {
  const { ReportService } = await import('@cuadernia/client/services/report-service');
  try {
    return ReportService.instance;
  } catch {
    // Not set up at start-up: set up here, once, from the platform and the signed-in user.
    return ReportService.configure({
      files: services.platform.filesAndShare,
      user: () => services.auth.user,
    });
  }
}
