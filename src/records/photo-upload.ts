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

/** HTTP Basic credentials (RFC 7617, UTF-8). */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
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
