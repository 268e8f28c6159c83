/** What one press of the hardware back button does. */
export type BackAction =
  'close-menu' | 'dismiss-overlay' | 'pop' | 'show-exit-hint' | 'exit' | 'nothing';

export interface BackState {
  readonly menuOpen: boolean;
  /** An alert or action sheet is showing (toasts and loading indicators do not count). */
  readonly overlayOpen: boolean;
  readonly canGoBack: boolean;
}

/** A second press within this time after the exit hint closes the app. */
export const CLOSE_DELAY_MS = 2000;
/** Presses closer together than this never show the exit hint. */
export const REPEAT_GUARD_MS = 500;

/**
 * The back button's decision, with the clock handed in so that press sequences can be
 * replayed exactly.
 */
export class BackButtonPolicy {
  private lastBack = 0;
  private allowClose = false;
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  press(state: BackState): BackAction {
    const now = this.now();
    let action: BackAction = 'nothing';
    if (state.menuOpen) {
      action = 'close-menu';
    } else if (state.overlayOpen) {
      action = 'dismiss-overlay';
    } else if (state.canGoBack) {
      action = 'pop';
    } else if (now - this.lastBack > REPEAT_GUARD_MS && !this.allowClose) {
      this.allowClose = true;
      action = 'show-exit-hint';
    } else if (now - this.lastBack < CLOSE_DELAY_MS && this.allowClose) {
      action = 'exit';
    }
    this.lastBack = now;
    return action;
  }

  /** The exit hint closed, for whatever reason. */
  hintClosed(): void {
    this.allowClose = false;
  }
}
