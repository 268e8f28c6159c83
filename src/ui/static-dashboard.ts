import { uncoverAppFrom } from './static-screen';

/**
 * The dashboard that index.html draws on a start with a stored login (#static-dashboard), with
 * its counts as soon as they come: what was typed and tapped there, read when the app's own
 * dashboard takes it over.
 */
export interface StaticDashboardState {
  /** The order number typed into its search, with the caret when the field had the focus. */
  readonly search: string;
  readonly focus?: { readonly start: number; readonly end: number };
  /** Whether it shows the counts already (else its spinners). */
  readonly counts: boolean;
  /**
   * The tap made before the app could act on it: "list <code>" (a tile or ORDER DETAILS),
   * "new order", or "search".
   */
  readonly pending?: string;
}

const ID = 'static-dashboard';

function shown(doc: Document): HTMLElement | null {
  const root = doc.getElementById(ID);
  return root && !root.hidden ? root : null;
}

export function readStaticDashboard(doc: Document): StaticDashboardState | undefined {
  const root = shown(doc);
  if (!root) return undefined;
  const input = root.querySelector<HTMLInputElement>('input[name=orderid]');
  const focused = input !== null && doc.activeElement === input;
  return {
    search: input?.value ?? '',
    focus: focused
      ? {
          start: input.selectionStart ?? input.value.length,
          end: input.selectionEnd ?? input.value.length,
        }
      : undefined,
    counts: root.dataset['counts'] !== undefined,
    pending: root.dataset['pending'],
  };
}

export function removeStaticDashboard(doc: Document): void {
  const root = doc.getElementById(ID);
  if (!root) return;
  uncoverAppFrom(doc, ID);
  root.remove();
}
