// Turns a workbook model into XLSX bytes with ExcelJS, which is loaded only when the first
// export starts so that the app's first bundle does not carry it.
import type * as ExcelJS from 'exceljs';
import type { Workbook, Worksheet } from 'exceljs';
import { CELL_STYLES, type CellStyle, type WorkbookModel } from './workbook-model';

type ExcelModule = typeof ExcelJS;

let loading: Promise<ExcelModule> | undefined;

function loadExcel(): Promise<ExcelModule> {
  loading ??= import('exceljs').then(
    (mod) => {
      const m = mod as ExcelModule & { default?: ExcelModule };
      return m.default ?? m;
    },
    (error: unknown) => {
      // A failed load (for example a lost connection while fetching the chunk) may be retried.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function applyStyle(sheet: Worksheet, row: number, column: number, style: CellStyle): void {
  const cell = sheet.getCell(row + 1, column + 1);
  cell.font = {
    bold: style.bold,
    size: style.size,
    ...(style.color ? { color: { argb: style.color } } : {}),
  };
  if (style.fill) {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: style.fill } };
  }
}

/**
 * Writes the values as text cells into row `row` (from 0) starting at column 0. They take the
 * header style when `header` is set, and `style` when one is given: the given style wins.
 */
export function writeRow(
  sheet: Worksheet,
  row: number,
  values: readonly string[],
  header = false,
  style?: CellStyle,
): void {
  const applied = style ?? (header ? CELL_STYLES.header : undefined);
  values.forEach((value, column) => {
    // Always a string: a number would become a numeric cell.
    sheet.getCell(row + 1, column + 1).value = String(value);
    if (applied) applyStyle(sheet, row, column, applied);
  });
}

export interface EncodeOptions {
  /** Told after each sheet is filled; the filling waits for it (a screen may redraw). */
  onSheet?: (done: number, total: number) => void | Promise<void>;
}

/** Builds the ExcelJS workbook of the model; the first sheet is the default one. */
export async function toExcelWorkbook(
  model: WorkbookModel,
  options: EncodeOptions = {},
): Promise<Workbook> {
  const excel = await loadExcel();
  const workbook = new excel.Workbook();
  for (const [position, sheetModel] of model.sheets.entries()) {
    const sheet = workbook.addWorksheet(sheetModel.name);
    sheetModel.rows.forEach((row, index) => {
      if (row.values.length === 0) return;
      writeRow(sheet, index, row.values, false, row.style ? CELL_STYLES[row.style] : undefined);
    });
    await options.onSheet?.(position + 1, model.sheets.length);
  }
  workbook.views = [
    { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' },
  ];
  return workbook;
}

/** The XLSX bytes of the model; none when the writer gave nothing. */
export async function encodeWorkbook(
  model: WorkbookModel,
  options: EncodeOptions = {},
): Promise<Uint8Array | undefined> {
  const workbook = await toExcelWorkbook(model, options);
  const out: unknown = await workbook.xlsx.writeBuffer();
  if (out instanceof Uint8Array) return out.byteLength > 0 ? out : undefined;
  if (out instanceof ArrayBuffer) return out.byteLength > 0 ? new Uint8Array(out) : undefined;
  return undefined;
}
