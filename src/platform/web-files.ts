import { FilesPort } from './files';

export interface WebFilesDeps {
  readonly fetch: typeof fetch;
  readonly document: Document;
  readonly open: (url: string, target: string) => unknown;
  readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/**
 * The browser: the picture is fetched and handed to the browser's own download under the
 * file name (an `<a download>` on a cross-origin address would just navigate, so it must be
 * a blob). The browser picks the folder; a cross-origin picture without CORS fails.
 */
export function createWebFiles(
  deps: WebFilesDeps = {
    fetch: fetch.bind(window),
    document,
    open: (url, target) => window.open(url, target),
    url: URL,
  },
): FilesPort {
  // The last download stays openable from the success alert; the one before is released.
  let lastUrl: string | undefined;
  return {
    checkPermissions: () => Promise.resolve(true),
    requestPermissions: () => Promise.resolve(true),
    ensureFolder: () => Promise.resolve(),
    async download(url, _folder, name) {
      const response = await deps.fetch(url);
      if (!response.ok) throw new Error(`download answered ${response.status}`);
      const blob = await response.blob();
      if (lastUrl !== undefined) deps.url.revokeObjectURL(lastUrl);
      lastUrl = deps.url.createObjectURL(blob);
      const link = deps.document.createElement('a');
      link.href = lastUrl;
      link.download = name;
      link.hidden = true;
      deps.document.body.append(link);
      link.click();
      link.remove();
      return lastUrl;
    },
    async open(address) {
      if (!deps.open(address, '_blank')) throw new Error('the browser blocked the new window');
    },
  };
}
