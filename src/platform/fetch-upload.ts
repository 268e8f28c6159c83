import { UploadPort } from './upload';

/**
 * The upload over fetch with FormData. The file is read whole first, so the body goes out
 * with its length known and never chunked.
 */
export function createFetchUpload(
  readFile: (path: string) => Promise<Blob>,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): UploadPort {
  return {
    async upload(request) {
      const bytes = await (await readFile(request.filePath)).arrayBuffer();
      const form = new FormData();
      for (const [key, value] of Object.entries(request.params)) form.append(key, value);
      form.append(
        request.fileField,
        new Blob([bytes], { type: request.mimeType }),
        request.fileName,
      );
      const response = await fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
      });
      return { status: response.status, text: await response.text() };
    },
  };
}
