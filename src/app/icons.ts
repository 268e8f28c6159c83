import { addIcons } from 'ionicons';

/**
 * The side menu's icons. The icon set is one large module shared with the screens, so it is
 * fetched after start rather than bundled into it; the menu is closed until then anyway.
 */
export async function registerIcons(): Promise<void> {
  const icons = await import('ionicons/icons');
  addIcons({
    basket: icons.basket,
    'checkmark-circle-outline': icons.checkmarkCircleOutline,
    'lock-closed': icons.lockClosed,
    'log-out': icons.logOut,
    people: icons.people,
    'person-add': icons.personAdd,
    pin: icons.pin,
    sync: icons.sync,
    'timer-outline': icons.timerOutline,
  });
}
