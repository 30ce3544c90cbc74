// Address of a user's picture: the network address when there is one, else the packaged placeholder.
// The browser's HTTP cache stands in for the disk cache of network images.
// Packaged files are addressed from the app's root, so that nested routes ("/login/register") find them too.
export const assetUrl = (path: string): string => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

export const NONE_IMAGE = assetUrl('assets/images/none.png');

export class ImageUtil {
  static getImageProvider(url?: string | null): string {
    return url ? url : NONE_IMAGE;
  }
}
