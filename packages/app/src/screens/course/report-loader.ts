// The report service on first use: its workbook and PDF builders load as a chunk of their own
// when the teacher first exports, not with the course screen.
import type { ReportService, ReportServiceDeps } from '@cuadernia/client/services/report-service';

/** A loader that imports the service's code and builds it once, at its first call. */
export function reportLoader(deps: ReportServiceDeps): () => Promise<ReportService> {
  let loading: Promise<ReportService> | undefined;
  return () => {
    loading ??= import('@cuadernia/client/services/report-service').then(
      ({ ReportService }) => new ReportService(deps),
    );
    // A failed load (the chunk could not be fetched) is tried again at the next export.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
}
