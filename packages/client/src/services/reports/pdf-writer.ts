// Turns a PDF document definition into bytes with pdfmake and the standard Helvetica font
// (no font file to embed, and it covers Spanish). pdfmake loads only when the first PDF
// export starts, so that the app's first bundle does not carry it.
// The declarations travel with this module into every project that compiles it (bench too).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./pdfmake-fonts.d.ts" />
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

interface FontContainer {
  fonts: TFontDictionary;
  standardFonts?: unknown[];
}

/** What the reports use of pdfmake, in both its Node and its browser build. */
interface PdfMakeApi {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<unknown> };
  addFonts(fonts: TFontDictionary): void;
  /** Only in the browser build. */
  addFontContainer?(container: FontContainer): void;
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
}

/** The one plain font of every report. */
export const REPORT_FONT = 'Helvetica';

let loading: Promise<PdfMakeApi> | undefined;

/** CommonJS modules arrive with or without a default wrapper, depending on the loader. */
function interop<T>(mod: unknown): T {
  const m = mod as { default?: T };
  return m.default ?? (mod as T);
}

async function load(): Promise<PdfMakeApi> {
  const [maker, helvetica] = await Promise.all([
    import('pdfmake').then((m) => interop<PdfMakeApi>(m)),
    import('pdfmake/build/standard-fonts/Helvetica.js').then((m) => interop<FontContainer>(m)),
  ]);
  if (typeof maker.addFontContainer === 'function') {
    // The browser build: registers the metrics with its PDF engine and adds the family.
    maker.addFontContainer(helvetica);
  } else {
    // Node: the engine reads the standard fonts by name from its own data.
    maker.addFonts(helvetica.fonts);
  }
  // Reports load nothing from outside: no web address, and of local files only the
  // standard fonts' names, which the engine resolves itself.
  const fontNames = new Set<string>();
  for (const family of Object.values(helvetica.fonts)) {
    for (const source of Object.values(family))
      if (typeof source === 'string') fontNames.add(source);
  }
  maker.setUrlAccessPolicy?.(() => false);
  maker.setLocalAccessPolicy?.((path) => fontNames.has(path));
  return maker;
}

/** The PDF bytes of the document, written in the report font. */
export async function encodePdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  loading ??= load().catch((error: unknown) => {
    // A failed load (for example a lost connection while fetching the chunk) may be retried.
    loading = undefined;
    throw error;
  });
  const pdfMake = await loading;
  const defined: TDocumentDefinitions = {
    ...doc,
    defaultStyle: { ...doc.defaultStyle, font: REPORT_FONT },
  };
  const out: unknown = await pdfMake.createPdf(defined).getBuffer();
  if (out instanceof Uint8Array) return out;
  if (out instanceof ArrayBuffer) return new Uint8Array(out);
  throw new Error('El generador de PDF no devolvió bytes');
}
