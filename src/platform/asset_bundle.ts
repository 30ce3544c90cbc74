// Files packaged with the app (spreadsheets and the like), read as bytes. In the browser build they are served
// beside the app; a native shell serves them from its own bundle at the same addresses.

export const AssetBundle = {
  /** The bytes of the packaged file at `url`; fails with a message naming the file when it is not there. */
  async load(url: string): Promise<ArrayBuffer> {
    let res: Response;
    try {
      res = await fetch(url);
    } catch (error) {
      throw new Error(`无法读取文件 ${url}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    // The single-page fallback answers unknown paths with the app's own page: that is no packaged file either.
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || type.startsWith('text/html')) throw new Error(`找不到文件 ${url}`);
    return res.arrayBuffer();
  },
};
