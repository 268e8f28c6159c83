/*
 * Replays timed sequences of back-button presses against a fresh BackButtonPolicy and compares its
 * answers with those written beside each press. A row is a list of steps: replay moves a fake
 * clock to a step's time, then either presses or reports that the hint closed, while expected
 * pulls the wanted answers out of the same list. No real time passes, so a limit such as exactly
 * 500 ms can be hit.
 */
import { describe, expect, it } from 'vitest';
import { BackAction, BackButtonPolicy, BackState } from './back-button';

const root: BackState = { menuOpen: false, overlayOpen: false, canGoBack: false };
const stacked: BackState = { ...root, canGoBack: true };
const alertOpen: BackState = { ...root, overlayOpen: true };
const menuOpen: BackState = { ...root, menuOpen: true };

/** A press at a time, or the moment the exit hint's toast closes. */
type Step = { at: number; state: BackState; expect: BackAction } | { at: number; hintCloses: true };

/**
 * The policy reads the clock through this closure, so the time has to be set before the press. The
 * rows start at 10,000 or later because lastBack begins at 0: a first press at 300 would fall
 * inside the 500 ms guard and answer 'nothing'.
 */
function replay(steps: Step[]): BackAction[] {
  let clock = 0;
  const policy = new BackButtonPolicy(() => clock);
  const seen: BackAction[] = [];
  for (const step of steps) {
    clock = step.at;
    if ('hintCloses' in step) policy.hintClosed();
    else seen.push(policy.press(step.state));
  }
  return seen;
}

/**
 * Closing steps carry no answer and become empty arrays, which flatMap drops, so this list lines
 * up with what replay collected.
 */
const expected = (steps: Step[]) => steps.flatMap((s) => ('expect' in s ? [s.expect] : []));

describe('BackButtonPolicy', () => {
  it.each<[string, Step[]]>([
    [
      'two presses on the root 300 ms apart close the app',
      [
        { at: 10_000, state: root, expect: 'show-exit-hint' },
        { at: 10_300, state: root, expect: 'exit' },
      ],
    ],
    [
      'two presses 2.5 s apart show the hint twice (the toast closed in between)',
      [
        { at: 10_000, state: root, expect: 'show-exit-hint' },
        { at: 12_000, hintCloses: true },
        { at: 12_500, state: root, expect: 'show-exit-hint' },
      ],
    ],
    [
      'a pop then a press on the root 400 ms later does nothing; a third 600 ms on shows the hint',
      [
        { at: 10_000, state: stacked, expect: 'pop' },
        { at: 10_400, state: root, expect: 'nothing' },
        { at: 11_000, state: root, expect: 'show-exit-hint' },
      ],
    ],
    [
      'an open alert is dismissed, and the press still counts for the repeat guard',
      [
        { at: 10_000, state: alertOpen, expect: 'dismiss-overlay' },
        { at: 10_200, state: root, expect: 'nothing' },
      ],
    ],
    [
      'the hint then a press after 2 s with the toast still up does nothing',
      [
        { at: 10_000, state: root, expect: 'show-exit-hint' },
        { at: 12_100, state: root, expect: 'nothing' },
      ],
    ],
    [
      'a press exactly 500 ms after the previous one shows no hint',
      [
        { at: 10_000, state: stacked, expect: 'pop' },
        { at: 10_500, state: root, expect: 'nothing' },
        { at: 10_501 + 500, state: root, expect: 'show-exit-hint' },
      ],
    ],
    [
      'an open menu closes first, before an alert or a pop',
      [
        {
          at: 10_000,
          state: { ...menuOpen, overlayOpen: true, canGoBack: true },
          expect: 'close-menu',
        },
        { at: 11_000, state: alertOpen, expect: 'dismiss-overlay' },
      ],
    ],
    [
      'after the hint closes, a quick second press shows nothing and does not exit',
      [
        { at: 10_000, state: root, expect: 'show-exit-hint' },
        { at: 10_100, hintCloses: true },
        { at: 10_300, state: root, expect: 'nothing' },
      ],
    ],
    [
      'the very first press at start-up shows the hint',
      [{ at: 100_000, state: root, expect: 'show-exit-hint' }],
    ],
  ])('%s', (_name, steps) => {
    // The whole sequence is compared, since a press that does nothing still restarts the guard:
    // after 'nothing' at 10,500 the hint needs a press later than 11,000, hence 11,001.
    expect(replay(steps)).toEqual(expected(steps));
  });
});
