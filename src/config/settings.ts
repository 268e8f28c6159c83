import { InjectionToken } from '@angular/core';

export interface ContactPhone {
  readonly display: string;
  readonly dial: string;
}

/** Everything the firm configures; read from config.json at start, never compiled in. */
export interface Settings {
  readonly ApiRoot: string;
  readonly UploadUser: string;
  readonly UploadPassword: string;
  readonly PushAppId: string;
  readonly PushSenderId: string;
  readonly FirmWebAddress: string;
  readonly ContactAddressLines: readonly string[];
  readonly ContactPhones: readonly ContactPhone[];
  readonly ContactEmail: string;
  /** How long a request may go without an answer; 30 when absent. */
  readonly RequestTimeoutSeconds?: number;
  /** The same for the photo upload, which carries a whole picture; 120 when absent. */
  readonly UploadTimeoutSeconds?: number;
}

export const SETTINGS = new InjectionToken<Settings>('Settings');
