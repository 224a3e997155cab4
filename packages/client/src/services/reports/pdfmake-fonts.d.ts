// pdfmake's standard-font containers ship without types: font metrics for the PDF's built-in
// fonts and the family table that names them.
declare module 'pdfmake/build/standard-fonts/*' {
  import type { TFontDictionary } from 'pdfmake/interfaces';
  const container: { fonts: TFontDictionary; standardFonts?: unknown[] };
  export default container;
}
