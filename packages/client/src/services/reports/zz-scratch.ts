/*
 * Times the PDF encoding of one generated course under four table settings, building the document
 * afresh for each, and logs the setting, the milliseconds and the result's length.
 */
import { generateCourse } from '@cuadernia/models/fixtures';
import { buildCoursePdf } from './course-pdf';
import { encodePdf } from './pdf-writer';
import type { ContentTable } from 'pdfmake/interfaces';
const big = generateCourse({ seed: 42 });
const ctx = { user: { name: 'M' }, now: new Date() };
// An empty document goes first, so whatever only the first call costs stays out of the timings.
await encodePdf({ content: [] });
for (const mode of ['current', 'headersNoWrap', 'namesNoWrap', 'dontBreakRows']) {
  const d = buildCoursePdf(big, ctx);
  const t = (d.content as unknown[])[2] as ContentTable;
  t.table.body.forEach((row, r) => row.forEach((c, i) => {
    if (mode === 'headersNoWrap' && r === 0) (c as { noWrap?: boolean }).noWrap = true;
    if (mode === 'namesNoWrap' && i === 0) (c as { noWrap?: boolean }).noWrap = true;
  }));
  if (mode === 'dontBreakRows') t.table.dontBreakRows = true;
  const s = performance.now(); const p = await encodePdf(d);
  console.log(mode, (performance.now() - s).toFixed(0), p.length);
}
