// Roster files made here for the tests and the benchmark: an XLSX by ExcelJS and an ODS zipped
// by fflate, as a spreadsheet program writes them (a header row in its own group, repeated
// cells, a long empty tail).
import type * as ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';

export async function xlsxOf(rows: readonly (readonly (string | number)[])[]): Promise<Uint8Array> {
  const mod = (await import('exceljs')) as unknown as { default?: typeof ExcelJS };
  const excel = mod.default ?? (mod as unknown as typeof ExcelJS);
  const workbook = new excel.Workbook();
  const sheet = workbook.addWorksheet('Alumnado');
  for (const row of rows) sheet.addRow([...row]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const cell = (value: string | number) =>
  typeof value === 'number'
    ? `<table:table-cell office:value-type="float" office:value="${value}"><text:p>${value}</text:p></table:table-cell>`
    : value === ''
      ? '<table:table-cell/>'
      : `<table:table-cell office:value-type="string"><text:p>${escape(value)}</text:p></table:table-cell>`;

/** The first row goes in the header group; every row ends with a repeated run of empty cells. */
export function odsOf(rows: readonly (readonly (string | number)[])[]): Uint8Array {
  const row = (r: readonly (string | number)[]) =>
    `<table:table-row>${r.map(cell).join('')}<table:table-cell table:number-columns-repeated="1020"/></table:table-row>`;
  const [first, ...rest] = rows;
  const content =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" ' +
    'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" ' +
    'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.3">' +
    '<office:body><office:spreadsheet><table:table table:name="Hoja1">' +
    '<table:table-column table:number-columns-repeated="3"/>' +
    (first ? `<table:table-header-rows>${row(first)}</table:table-header-rows>` : '') +
    rest.map(row).join('') +
    '<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>' +
    '</table:table></office:spreadsheet></office:body></office:document-content>';
  return zipSync(
    {
      mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }],
      'content.xml': strToU8(content),
    },
    {},
  );
}
