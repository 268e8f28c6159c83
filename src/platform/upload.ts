import { InjectionToken } from '@angular/core';

/** A multipart form upload of one file, with its form parameters and headers. */
export interface UploadRequest {
  readonly url: string;
  /** Full path of the file to send, as the camera port's data folder names it. */
  readonly filePath: string;
  readonly fileField: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly params: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
}

export interface UploadResponse {
  readonly status: number;
  readonly text: string;
}

/** Resolves with any answer, whatever its status; rejects when the file cannot be read or no answer came. */
export interface UploadPort {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

export const UPLOAD = new InjectionToken<UploadPort>('Upload');
