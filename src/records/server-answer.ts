import { isSet } from './values';

/** The two keys every account answer carries, read so that no answer shape can throw. */
export interface ServerAnswer {
  readonly success: boolean;
  /** The text for the user; empty when the server sent none (or not a text). */
  readonly message: string;
}

export function readServerAnswer(answer: unknown): ServerAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { success: false, message: '' };
  }
  const { success, message } = answer as { success?: unknown; message?: unknown };
  return {
    success: isSet(success),
    message:
      typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '',
  };
}
