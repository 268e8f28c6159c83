import { isPlainObject, isSet, textOf } from './values';

/** The two keys every account answer carries, read so that no answer shape can throw. */
export interface ServerAnswer {
  readonly success: boolean;
  /** The text for the user; empty when the server sent none (or not a text). */
  readonly message: string;
}

export function readServerAnswer(answer: unknown): ServerAnswer {
  if (!isPlainObject(answer)) return { success: false, message: '' };
  return { success: isSet(answer['success']), message: textOf(answer['message']) };
}
