import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { OrderCardComponent } from './order-card';
import { RequestProblemComponent } from './request-problem';

/** What every list screen's template uses besides its own controls. */
export const LIST_PARTS = [
  OrderCardComponent,
  IonRefresher,
  IonRefresherContent,
  RequestProblemComponent,
] as const;
