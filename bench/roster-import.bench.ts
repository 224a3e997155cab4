// Reading a roster of 1,000 students from an XLSX file ("Nº", "Apellidos", "Nombre"), with the
// preview's column detection and duplicates against a course of 40, against the same workbook
// loaded by ExcelJS alone (the least any XLSX reading costs); the ODS and CSV of the same rows
// beside it.
import { detectRoster } from '@cuadernia/models';
import type * as ExcelJS from 'exceljs';
import { readRosterRows } from '../packages/client/src/services/roster/roster-files';
import { odsOf, xlsxOf } from '../packages/client/test/support/roster-test-files';
import { ms, ratio, timeMedian } from './stats';

const ROWS = 1000;
const rows: (string | number)[][] = [['Nº', 'Apellidos', 'Nombre']];
for (let i = 1; i <= ROWS; i++) rows.push([i, `Apellido${i % 97} Segundo${i % 13}`, `Nombre${i}`]);
const existing = Array.from({ length: 40 }, (_, i) => `Nombre${i * 3} Apellido${(i * 3) % 97}`);

const xlsx = await xlsxOf(rows);
const ods = odsOf(rows);
const csv = new TextEncoder().encode(rows.map((r) => r.join(';')).join('\n'));
console.log(
  `roster: ${ROWS} rows; XLSX ${(xlsx.length / 1024).toFixed(0)} KiB, ODS ${(ods.length / 1024).toFixed(0)} KiB, CSV ${(csv.length / 1024).toFixed(0)} KiB`,
);

const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS };
const excel = mod.default ?? (mod as unknown as typeof ExcelJS);
const load = await timeMedian(async () => {
  const book = new excel.Workbook();
  await book.xlsx.load(xlsx.buffer.slice(0) as ArrayBuffer);
}, 9);
const preview = (name: string, bytes: Uint8Array) => async () =>
  detectRoster(await readRosterRows(name, bytes), existing);
const xlsxTime = await timeMedian(preview('lista.xlsx', xlsx), 9);
const odsTime = await timeMedian(preview('lista.ods', ods), 9);
const csvTime = await timeMedian(preview('lista.csv', csv), 9);
const entries = (await preview('lista.xlsx', xlsx)()).entries.length;

console.log(`ExcelJS load alone (baseline): ${ms(load)}`);
console.log(
  `XLSX read + preview (${entries} names): ${ms(xlsxTime)}  ratio ${ratio(xlsxTime, load)}`,
);
console.log(`ODS read + preview: ${ms(odsTime)}  ratio ${ratio(odsTime, load)}`);
console.log(`CSV read + preview: ${ms(csvTime)}  ratio ${ratio(csvTime, load)}`);
