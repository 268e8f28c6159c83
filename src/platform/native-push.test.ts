/*
 * Runs the push adapter against a hand-made plugin, so registration and event handling are checked
 * without a device. The fake writes its recorded calls into one ordered list and keeps the
 * listeners by key; `start` wires the adapter to it and collects what the callbacks receive. A
 * test awaits `done` first, because the listeners exist only once the adapter's start has run, and
 * then plays events in through `emit`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OneSignalPlugin, PushSubscriptionState } from 'onesignal-cordova-plugin';
import { createNativePush, oneSignalOf } from './native-push';
import { PushIds } from './push';

/** The parts of the plugin the adapter touches, recording the calls in order. */
function fakeOneSignal(id: string | null, token: string | null) {
  const calls: string[] = [];
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const on = (name: string) => (event: string, listener: (event: never) => void) => {
    // The same "group:event" text is both the log entry and the listener key, so `emit` takes
    // exactly the strings the order check lists, such as "subscription:change".
    calls.push(`${name}:${event}`);
    (listeners[`${name}:${event}`] ??= []).push(listener);
  };
  const plugin = {
    initialize: (appId: string) => calls.push(`initialize:${appId}`),
    Notifications: { addEventListener: on('notifications') },
    User: {
      pushSubscription: {
        optIn: () => calls.push('optIn'),
        addEventListener: on('subscription'),
        // The id and token reads leave no entry in `calls`, so the expected order covers only
        // set-up calls and listeners.
        getIdAsync: async () => id,
        getTokenAsync: async () => token,
      },
    },
  };
  // Listeners run synchronously, so a test can assert right after emitting. A key with no listener
  // does nothing.
  const emit = (key: string, event: unknown) => {
    for (const listener of listeners[key] ?? []) listener(event as never);
  };
  return { plugin: plugin as unknown as OneSignalPlugin, calls, emit };
}

function start(fake: ReturnType<typeof fakeOneSignal>) {
  const ids: PushIds[] = [];
  const received: unknown[] = [];
  const opened = vi.fn();
  // The loader argument replaces the real plugin import. The promise is handed back unawaited so
  // each test decides when start-up has finished.
  const done = createNativePush(async () => fake.plugin).start({
    appId: 'app-1',
    onReceived: (n) => received.push(n),
    onOpened: opened,
    onIds: (i) => ids.push(i),
  });
  return { done, ids, received, opened };
}

const change = (current: Partial<PushSubscriptionState>) => ({
  previous: { optedIn: false },
  current: { optedIn: true, ...current },
});

describe('native push', () => {
  it('initialises, listens, opts in, and gives the ids the subscription already has, once', async () => {
    const fake = fakeOneSignal('os-1', 'tok-1');
    const { done, ids } = start(fake);
    await done;
    expect(fake.calls).toEqual([
      'initialize:app-1',
      'notifications:foregroundWillDisplay',
      'optIn',
      'notifications:click',
      'subscription:change',
    ]);
    // The ids read during start were already reported, so this later change is dropped even though
    // its id differs.
    fake.emit('subscription:change', change({ id: 'os-2', token: 'tok-2' }));
    expect(ids).toEqual([{ userId: 'os-1', pushToken: 'tok-1' }]);
  });

  it('waits for the change that brings an id when the subscription has none yet', async () => {
    const fake = fakeOneSignal(null, null);
    const { done, ids } = start(fake);
    await done;
    // A token without an id reports nothing and does not use up the single report, so the next
    // change can still deliver.
    fake.emit('subscription:change', change({ token: 'tok-1' }));
    expect(ids).toEqual([]);
    fake.emit('subscription:change', change({ id: 'os-1' }));
    // The token comes one event too late: the report went out with the previous change, which had
    // an id but no token, hence the null below.
    fake.emit('subscription:change', change({ id: 'os-1', token: 'tok-1' }));
    expect(ids).toEqual([{ userId: 'os-1', pushToken: null }]);
  });

  it('hands on a notification shown in front without holding back its system display', async () => {
    const fake = fakeOneSignal(null, null);
    const { done, received, opened } = start(fake);
    await done;
    const notification = { notificationId: 'n1', body: 'Job 14 is ready' };
    const preventDefault = vi.fn();
    // The event carries `preventDefault` only to prove it stays untouched; calling it would
    // suppress the system display.
    fake.emit('notifications:foregroundWillDisplay', {
      getNotification: () => notification,
      preventDefault,
    });
    fake.emit('notifications:click', { notification, result: {} });
    expect(received).toEqual([notification]);
    expect(preventDefault).not.toHaveBeenCalled();
    expect(opened).toHaveBeenCalledOnce();
  });
});

describe('oneSignalOf', () => {
  const plugin = { initialize: () => undefined };

  it.each([
    ['an ES module default', { default: plugin }],
    ['CommonJS exports bundled as the default', { default: { default: plugin, LogLevel: {} } }],
  ])('finds the plugin in %s', (_, loaded) => {
    // `toBe` checks identity: the plugin object itself must come back, whether it sits one or two
    // `default` levels deep.
    expect(oneSignalOf(loaded)).toBe(plugin);
  });

  it.each([
    ['nothing', { default: undefined }],
    ['an object without the plugin', { default: { default: {} } }],
  ])('refuses %s instead of failing later on a missing method', (_, loaded) => {
    expect(() => oneSignalOf(loaded)).toThrow('did not load');
  });
});
