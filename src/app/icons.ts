import { addIcons } from 'ionicons';
import {
  basket,
  checkmarkCircleOutline,
  lockClosed,
  logOut,
  people,
  personAdd,
  pin,
  sync,
  timerOutline,
} from 'ionicons/icons';

/** Only the icons the app shows are bundled. */
export function registerIcons(): void {
  addIcons({
    basket,
    'checkmark-circle-outline': checkmarkCircleOutline,
    'lock-closed': lockClosed,
    'log-out': logOut,
    people,
    'person-add': personAdd,
    pin,
    sync,
    'timer-outline': timerOutline,
  });
}
