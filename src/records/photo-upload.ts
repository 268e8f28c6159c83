import { isPlainObject, isSet, textOf } from './values';

/**
 * The reference photo's way to the server: where the copy is taken from, the upload's
 * authorization and how its answer is read.
 */

export type PictureSource = 'photos' | 'camera';

export interface CopySource {
  readonly folder: string;
  readonly name: string;
}

/**
 * Folder and name of the picture to copy. The folder comes from the resolved path; the name
 * from the address the camera returned. Android gallery addresses carry a query after the
 * name, which is cut off at the last "?". One without a "?" yields no name, and so a failed
 * copy, instead of a guess at a file that may not exist.
 */
export function copySource(
  returned: string,
  resolved: string,
  androidGallery: boolean,
): CopySource {
  const folder = resolved.slice(0, resolved.lastIndexOf('/') + 1);
  const afterSlash = returned.slice(returned.lastIndexOf('/') + 1);
  if (!androidGallery) return { folder, name: afterSlash };
  const query = afterSlash.lastIndexOf('?');
  return { folder, name: query < 0 ? '' : afterSlash.slice(0, query) };
}

/** The data folder followed directly by the name; nothing when there is no name. */
export function pathForImage(dataFolder: string, name: string | null | undefined): string {
  return name ? `${dataFolder}${name}` : '';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return bytes;
}

function base64(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}

/** HTTP Basic credentials (RFC 7617, UTF-8). */
export function basicAuthorization(user: string, password: string): string {
  return `Basic ${base64(utf8(`${user}:${password}`))}`;
}

export type UploadOutcome =
  | { readonly kind: 'stored'; readonly imgname: string; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unreadable' };

/**
 * The upload's response text. Only `responsedata` is read; an answer that is no JSON or has
 * no `responsedata` object counts as a failed transfer. A stored picture needs a name, or
 * the order could not refer to it.
 */
export function readUploadAnswer(text: string): UploadOutcome {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  const data = isPlainObject(answer) ? answer['responsedata'] : undefined;
  if (!isPlainObject(data)) return { kind: 'unreadable' };
  const message = textOf(data['message']);
  const imgname = textOf(data['imgname']);
  if (isSet(data['success']) && imgname !== '') return { kind: 'stored', imgname, message };
  return { kind: 'refused', message };
}
