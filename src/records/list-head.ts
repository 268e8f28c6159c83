import { OrderListItem, readOrderListAnswer } from './orders';
import { isSet } from './values';

/** What the start of an order list answer, all of it that has arrived, tells so far. */
export type ListHead =
  | { readonly kind: 'items'; readonly items: readonly OrderListItem[] }
  /** More of the text is needed to tell. */
  | { readonly kind: 'wait' }
  /** It gives no items ahead of the whole answer, however much more arrives. */
  | { readonly kind: 'none' };

const WAIT: ListHead = { kind: 'wait' };
const NONE: ListHead = { kind: 'none' };
/** The text ends inside the value being read. */
const CUT = -1;

/**
 * The first `count` items of an order list answer of which only the start has arrived, as the
 * whole answer gives them. Only an answer that says it succeeded (`success` set, ahead of
 * `resultData`) gives them early; a list that ends within `count` items, an answer of another
 * shape or text that is not JSON give none, and are left to the whole answer.
 */
export function readListHead(text: string, count: number): ListHead {
  let at = skipSpace(text, 0);
  if (at === text.length) return WAIT;
  if (text[at] !== '{') return NONE;
  let success: unknown = undefined;
  for (at = skipSpace(text, at + 1); ; at = skipSpace(text, at + 1)) {
    if (at === text.length) return WAIT;
    if (text[at] !== '"') return NONE;
    const keyEnd = stringEnd(text, at);
    if (keyEnd === CUT) return WAIT;
    const key = parsed(text.slice(at, keyEnd));
    at = skipSpace(text, keyEnd);
    if (at === text.length) return WAIT;
    if (typeof key !== 'string' || text[at] !== ':') return NONE;
    at = skipSpace(text, at + 1);
    if (at === text.length) return WAIT;
    if (key === 'resultData') {
      return isSet(success) && text[at] === '[' ? leadingItems(text, at + 1, count) : NONE;
    }
    const end = valueEnd(text, at);
    if (end === CUT) return WAIT;
    if (key === 'success') success = parsed(text.slice(at, end));
    at = skipSpace(text, end);
    if (at === text.length) return WAIT;
    // The object ends without a list, or is no JSON.
    if (text[at] !== ',') return NONE;
  }
}

function leadingItems(text: string, from: number, count: number): ListHead {
  const spans: string[] = [];
  for (let at = skipSpace(text, from); ; at = skipSpace(text, at + 1)) {
    if (at === text.length) return WAIT;
    const end = valueEnd(text, at);
    if (end === CUT) return WAIT;
    spans.push(text.slice(at, end));
    if (spans.length === count) break;
    at = skipSpace(text, end);
    if (at === text.length) return WAIT;
    // "]": the list is shorter than asked for (as good as whole); anything else is no JSON.
    if (text[at] !== ',') return NONE;
  }
  const items = parsed(`[${spans.join(',')}]`);
  if (items === undefined) return NONE;
  return {
    kind: 'items',
    items: readOrderListAnswer({ success: true, resultData: items }).resultData,
  };
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  return at;
}

function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return CUT;
}

/**
 * Where the JSON value starting at `at` ends. Brackets are only counted: whether they match,
 * and whatever else makes the value valid, is left to JSON.parse of what is found.
 */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        const end = stringEnd(text, i);
        if (end === CUT) return CUT;
        i = end - 1;
      } else if (c === '{' || c === '[') depth++;
      else if ((c === '}' || c === ']') && --depth === 0) return i + 1;
    }
    return CUT;
  }
  // A number, true, false or null: it may go on in the next piece until a delimiter is seen.
  let i = at;
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i === text.length ? CUT : i;
}
