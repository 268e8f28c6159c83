// The phone's file system under a temporary folder, laid out as the platform's folders, with the
// answers and error shapes of the Filesystem plugin (FilesystemPlugin.kt, FilesystemErrors.kt,
// FilesystemMethodResults.kt; the iOS plugin uses the same codes and results).
import { copyFile, mkdir, readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Flavour } from './native-scripts';
import { NativeError } from './native-error';

/**
 * Pads the number to four digits, so code(8) gives OS-PLUG-FILE-0008.
 */
const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/**
 * The methods that take a call's options turn its path into an absolute one with resolvePath
 * before they touch the disk, and their error messages quote the path as the caller gave it, not
 * the resolved one.
 */
export class PhoneFiles {
  private readonly folders: Record<string, string>;

  constructor(
    readonly root: string,
    flavour: Flavour,
    appId: string,
  ) {
    // Several names share one folder here, so a file stored under DATA is also found under LIBRARY
    // and LIBRARY_NO_CLOUD.
    if (flavour === 'android') {
      const data = join(root, 'data/user/0', appId);
      const shared = join(root, 'storage/emulated/0');
      this.folders = {
        DATA: join(data, 'files'),
        LIBRARY: join(data, 'files'),
        LIBRARY_NO_CLOUD: join(data, 'files'),
        CACHE: join(data, 'cache'),
        TEMPORARY: join(data, 'cache'),
        DOCUMENTS: join(shared, 'Documents'),
        EXTERNAL: join(shared, 'Android/data', appId, 'files'),
        EXTERNAL_CACHE: join(shared, 'Android/data', appId, 'cache'),
        EXTERNAL_STORAGE: shared,
      };
    } else {
      // DATA and DOCUMENTS are one folder on this side, and there are no EXTERNAL names, so
      // folder('EXTERNAL') throws code 6.
      const app = join(root, 'Containers/Data/Application/5F1C2E0A-6A55-4C0B-9C3B-2D9E8A1B7C44');
      this.folders = {
        DOCUMENTS: join(app, 'Documents'),
        DATA: join(app, 'Documents'),
        LIBRARY: join(app, 'Library'),
        LIBRARY_NO_CLOUD: join(app, 'Library/NoCloud'),
        CACHE: join(app, 'Library/Caches'),
        TEMPORARY: join(app, 'tmp'),
      };
    }
  }

  /**
   * Must finish before anything is copied in, because copy refuses a target whose parent folder is
   * missing. A second run changes nothing, since a recursive mkdir accepts existing folders.
   */
  async prepare(): Promise<void> {
    for (const folder of Object.values(this.folders)) await mkdir(folder, { recursive: true });
  }

  folder(directory: string): string {
    const folder = this.folders[directory];
    if (!folder) throw new NativeError(`Invalid '${directory}' path.`, code(6));
    return folder;
  }

  /** A path and optional directory to a file of the phone; anything outside it is refused. */
  resolvePath(path: unknown, directory: unknown): string {
    if (typeof path !== 'string') throw new NativeError('Invalid path.', code(6));
    let absolute: string;
    // The leading "./" keeps a path such as "/a.jpg" inside the folder; a bare resolve would take
    // it as absolute and drop the folder. A ".." can still climb out of the folder, which the root
    // check below limits.
    if (typeof directory === 'string') absolute = resolve(this.folder(directory), `.${sep}${path}`);
    else if (path.startsWith('file://')) absolute = fileURLToPath(path);
    else if (path.startsWith('/')) absolute = resolve(path);
    else throw new NativeError(`Invalid '${path}' path.`, code(6));
    // Comparing with the separator appended stops a sibling such as /tmp/phone2 from passing for
    // root /tmp/phone. It also means root has to be an absolute path without a trailing separator.
    if (absolute !== this.root && !absolute.startsWith(this.root + sep))
      throw new NativeError(`Invalid '${path}' path.`, code(6));
    return absolute;
  }

  uri(absolute: string): string {
    return pathToFileURL(absolute).href;
  }

  async stat(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const path = this.resolvePath(options['path'], options['directory']);
    // This is the imported stat, not the method. Whatever makes it fail is reported as a missing
    // file, code 8.
    const info = await stat(path).catch(() => {
      throw new NativeError(
        `'stat' failed because file at '${String(options['path'])}' does not exist.`,
        code(8),
      );
    });
    // The times are rounded because Node gives them as milliseconds with a fraction.
    return {
      name: basename(path),
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.size,
      mtime: Math.round(info.mtimeMs),
      ctime: Math.round(info.ctimeMs),
      uri: this.uri(path),
    };
  }

  async mkdir(options: Record<string, unknown>): Promise<void> {
    const path = this.resolvePath(options['path'], options['directory']);
    // Checked first because the recursive mkdir below would silently succeed on an existing
    // folder. A plain file at the path is refused too.
    if (existsSync(path))
      throw new NativeError(
        `Directory at '${String(options['path'])}' already exists, cannot be overwritten.`,
        code(10),
      );
    // The mkdir below creates missing parents in any case, so this check alone enforces
    // recursive=false.
    if (!options['recursive'] && !existsSync(dirname(path)))
      throw new NativeError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        code(11),
      );
    await mkdir(path, { recursive: true });
  }

  /**
   * Without a path the answer is the directory's own URI; with neither path nor directory
   * resolvePath throws. The file need not exist.
   */
  getUri(options: Record<string, unknown>): Record<string, unknown> {
    return { uri: this.uri(this.resolvePath(options['path'] ?? '', options['directory'])) };
  }

  async copy(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const from = this.resolvePath(options['from'], options['directory']);
    // The target falls back to the source's directory when toDirectory is absent.
    const to = this.resolvePath(options['to'], options['toDirectory'] ?? options['directory']);
    if (!existsSync(from))
      throw new NativeError(
        `'copy' failed because file at '${String(options['from'])}' does not exist.`,
        code(8),
      );
    if (!existsSync(dirname(to)))
      throw new NativeError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        code(11),
      );
    // An existing target is overwritten, which is copyFile's default.
    await copyFile(from, to);
    return { uri: this.uri(to) };
  }

  async readFile(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const path = this.resolvePath(options['path'], options['directory']);
    const bytes = await readFile(path).catch(() => {
      throw new NativeError(
        `'readFile' failed because file at '${String(options['path'])}' does not exist.`,
        code(8),
      );
    });
    // Without an encoding the plugin answers base64.
    return { data: options['encoding'] ? bytes.toString('utf8') : bytes.toString('base64') };
  }
}
