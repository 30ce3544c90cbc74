// The text theme's Lato: Latin letters and digits in the two weights the app uses; Chinese text is drawn in the
// system's font. The login form's texts are Chinese but for a few blanks and the digits typed, so the form waits for
// no font file: the faces are added once it is up, and its text takes Lato when the file has come. A signed-in start
// fetches them at once, for the prices of the market tab.
import lato400Woff from '@fontsource/lato/files/lato-latin-400-normal.woff?url';
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import lato700Woff from '@fontsource/lato/files/lato-latin-700-normal.woff?url';
import lato700 from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';

const faces: [weight: string, woff2: string, woff: string][] = [
  ['400', lato400, lato400Woff],
  ['700', lato700, lato700Woff],
];

let added = false;

/**
 * Adds the Lato faces to the document, once; a face's file comes when text first uses it, or at once with `load`.
 * A browser without the font loading interface keeps its own font.
 */
export function addTextFonts(options: { load?: boolean } = {}): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return;
  if (!added) {
    added = true;
    for (const [weight, woff2, woff] of faces) {
      const source = `url(${woff2}) format('woff2'), url(${woff}) format('woff')`;
      document.fonts.add(new FontFace('Lato', source, { style: 'normal', weight, display: 'swap' }));
    }
  }
  if (options.load) {
    for (const face of document.fonts) if (face.family === 'Lato') void face.load().catch(() => undefined);
  }
}
