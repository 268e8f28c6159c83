/*
 * Drives watchAppUpdates with two Subjects in place of the worker's events, a recording toast and
 * a private document. Each test calls setUp, pushes events or changes visibility, lets promises
 * settle, and then reads the recorded toasts and calls. Only one toast may be open at a time, so
 * the order of event, settle and dismiss decides what is shown.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ToastButton } from '@ionic/angular';
import type { UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { LATER, RELOAD, UPDATE_NEEDED, UPDATE_READY, watchAppUpdates } from './app-updates';

const version = { hash: 'abc', appData: undefined };
const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: version,
  latestVersion: version,
};
/**
 * Announces a build that is still to be downloaded, so it must not lead to an offer.
 */
const detected: VersionEvent = { type: 'VERSION_DETECTED', version };

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  // Has to return a promise: the listener calls catch on the result, and a bare vi.fn() would make
  // it throw.
  const checkForUpdate = vi.fn(() => Promise.resolve(true));
  const reload = vi.fn();
  const shown: { text: string; duration: number; buttons: ToastButton[]; dismiss(): void }[] = [];
  const overlays = {
    toast: vi.fn(
      async (
        text: string,
        duration: number,
        _position: string,
        _above?: string,
        buttons?: ToastButton[],
      ) => {
        // The Promise constructor runs its callback at once, so this is assigned before anyone can
        // call dismiss.
        let dismissed!: () => void;
        const gone = new Promise<void>((resolve) => (dismissed = resolve));
        shown.push({ text, duration, buttons: buttons ?? [], dismiss: () => dismissed() });
        // onDidDismiss is the one toast member watchAppUpdates uses; the cast covers the rest.
        return { onDidDismiss: () => gone } as unknown as HTMLIonToastElement;
      },
    ),
  };
  // A document of its own, so no test hears another's listener.
  const doc = document.implementation.createHTMLDocument();
  let visibility: DocumentVisibilityState = 'visible';
  // An own property hides the read-only getter of the prototype, and reads the variable afresh
  // each time.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const show = (state: DocumentVisibilityState) => {
    // Set before the event is sent, because the listener reads the state during the dispatch.
    visibility = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  watchAppUpdates({
    updates: { isEnabled, versionUpdates, unrecoverable, checkForUpdate },
    overlays,
    doc,
    reload,
  });
  return { versionUpdates, unrecoverable, checkForUpdate, reload, shown, overlays, show };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the toast has opened, or the open
 * marker has been cleared, by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchAppUpdates', () => {
  it('offers the reload once a new build is ready, in a toast that stays until answered', async () => {
    const { versionUpdates, reload, shown } = setUp();
    versionUpdates.next(detected);
    await settle();
    expect(shown).toEqual([]);

    versionUpdates.next(ready);
    await settle();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ text: UPDATE_READY, duration: 0 });
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual([RELOAD, LATER]);
    expect(reload).not.toHaveBeenCalled();
    // Index 0 is Reload, as the line above the last check has shown.
    void shown[0]!.buttons[0]!.handler!();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows one toast while one is open, and offers again after "Later"', async () => {
    const { versionUpdates, unrecoverable, shown } = setUp();
    // All three events arrive before the toast promise resolves. The second and third are still
    // refused, because the promise itself is the open marker and is set at once.
    versionUpdates.next(ready);
    versionUpdates.next(ready);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await settle();
    expect(shown).toHaveLength(1);

    shown[0]!.dismiss();
    await settle();
    // The event has to be sent again: one that arrives while a toast is open is dropped, not
    // queued.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await settle();
    expect(shown).toHaveLength(2);
    // A version that cannot load its screens is not worth keeping: no "Later".
    expect(shown[1]).toMatchObject({ text: UPDATE_NEEDED });
    expect(shown[1]!.buttons.map((b) => b.text)).toEqual([RELOAD]);
  });

  it('looks for a new build when the app is shown again', async () => {
    const { checkForUpdate, show } = setUp();
    // Hiding fires visibilitychange too, so the listener has to check the state and not just the
    // event.
    show('hidden');
    expect(checkForUpdate).not.toHaveBeenCalled();
    show('visible');
    expect(checkForUpdate).toHaveBeenCalledOnce();
  });

  it('does nothing without a worker (the phone apps, a browser without workers)', async () => {
    // With isEnabled false the function returns before it subscribes or listens, so neither the
    // event nor the visibility change reaches it.
    const { versionUpdates, checkForUpdate, overlays, show } = setUp(false);
    versionUpdates.next(ready);
    show('visible');
    await settle();
    expect(overlays.toast).not.toHaveBeenCalled();
    expect(checkForUpdate).not.toHaveBeenCalled();
  });
});
