// The export choice sheet of the course: the whole course as a workbook or as a PDF. The sheet
// closes at once; the export runs on and reports its own success or failure.
import type { ReportScreen, ReportService } from '@cuadernia/client/services/report-service';
import type { Course } from '@cuadernia/models';
import { documentTextOutline, gridOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { presentActionSheet } from '../common/ionic-lazy';

type Export = (run: (reports: ReportService, screen: ReportScreen) => Promise<unknown>) => void;

/** Gives `showExportDialog`, for the course it is called with. */
export function useExportDialog(exportReport: Export): (course: Course) => void {
  return useCallback(
    (course: Course) => {
      void presentActionSheet({
        cssClass: 'ws-export-sheet',
        buttons: [
          {
            text: 'Exportar Curso - Excel',
            icon: gridOutline,
            handler: () =>
              exportReport((reports, screen) => reports.exportCourseExcel(screen, course)),
          },
          {
            text: 'Exportar Curso - PDF',
            icon: documentTextOutline,
            handler: () =>
              exportReport((reports, screen) => reports.exportCoursePdf(screen, course)),
          },
        ],
      });
    },
    [exportReport],
  );
}
