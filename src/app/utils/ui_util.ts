// Pictures and texts prepared for drawing: a packaged picture decoded once, so that a strip of several days draws
// it at once, and a text laid out to a width.
import { assetUrl } from './image_util.ts';

/** A decoded picture: its address and its natural size in px. */
export interface UiImage {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/** A text laid out to a width: centred, white, wrapping inside `width`. */
export interface UiParagraph {
  readonly text: string;
  readonly fontSize: number;
  readonly width: number;
  readonly color: string;
  readonly align: 'center';
}

export class UiUtil {
  /** Decodes a packaged picture ("assets/..."); fails when it cannot be loaded or decoded. */
  static async getImage(assetPath: string): Promise<UiImage> {
    const src = assetUrl(assetPath);
    const image = new Image();
    image.src = src;
    await image.decode();
    return { src, width: image.naturalWidth, height: image.naturalHeight };
  }

  static getParagraph(text: string, fontSize: number, width: number): UiParagraph {
    return { text, fontSize, width, color: '#FFFFFF', align: 'center' };
  }
}
