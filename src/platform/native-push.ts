import type { OneSignalPlugin, PushSubscriptionState } from 'onesignal-cordova-plugin';
import { PushIds, PushPort } from './push';

// Loaded on first use, so the browser build never runs the plugin's script.
async function loadOneSignal(): Promise<OneSignalPlugin> {
  return oneSignalOf(await import('onesignal-cordova-plugin'));
}

/**
 * The plugin ships as CommonJS. Bundled into this ES module package, the default import is
 * the module's exports object, whose own `default` is the plugin; elsewhere it is the plugin.
 */
export function oneSignalOf(loaded: { default: unknown }): OneSignalPlugin {
  const first = loaded.default;
  const plugin = isPlugin(first) ? first : (first as { default?: unknown } | null)?.default;
  if (!isPlugin(plugin)) throw new Error('the OneSignal plugin did not load');
  return plugin;
}

function isPlugin(value: unknown): value is OneSignalPlugin {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { initialize?: unknown }).initialize === 'function'
  );
}

/**
 * OneSignal's current SDK. Its older start/end of initialisation is one `initialize` call; the
 * sender number now comes with the Firebase file of the Android project, so it is not passed.
 * A notification that arrives in front is shown as a system notification unless a
 * foreground listener prevents it, which this one never does. The old "get ids" answer is
 * the push subscription's id and token, which may only exist after a later change event.
 */
export function createNativePush(load: () => Promise<OneSignalPlugin> = loadOneSignal): PushPort {
  return {
    async start(options) {
      const oneSignal = await load();
      oneSignal.initialize(options.appId);
      oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        options.onReceived(event.getNotification());
      });
      oneSignal.User.pushSubscription.optIn();
      oneSignal.Notifications.addEventListener('click', () => options.onOpened());

      let told = false;
      const tell = (state: Partial<PushSubscriptionState>): void => {
        if (told || !state.id) return;
        told = true;
        const ids: PushIds = { userId: state.id, pushToken: state.token ?? null };
        options.onIds(ids);
      };
      const subscription = oneSignal.User.pushSubscription;
      subscription.addEventListener('change', (change) => tell(change.current));
      try {
        const [id, token] = await Promise.all([
          subscription.getIdAsync(),
          subscription.getTokenAsync(),
        ]);
        tell({ id: id ?? undefined, token: token ?? undefined });
      } catch {
        // Not registered yet: the change event brings the ids.
      }
    },
  };
}
