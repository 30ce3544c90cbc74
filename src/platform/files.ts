// Local files and packaged assets: the bytes behind a path the app was given (a picked picture, an asset).
import { pickedFile } from './image_picker.ts';

/** The bytes at a path: a picked picture, or an address the web view can load (asset, device file served to it). */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  const picked = pickedFile(path);
  if (picked) return new Uint8Array(await picked.arrayBuffer());
  const res = await fetch(path);
  if (!res.ok) throw new Error(`无法读取文件: ${path}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Standard Base64 of bytes, in pieces small enough for the argument list of String.fromCharCode. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
