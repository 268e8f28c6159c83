import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { SETTINGS } from '../../config/settings';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-contactus',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    PageHeaderComponent,
  ],
  templateUrl: './contactus.html',
  styleUrl: './contactus.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusPage {
  private readonly settings = inject(SETTINGS);

  protected readonly addressLines = this.settings.ContactAddressLines;
  /** The link dials the plain number; the display text is only for reading. */
  protected readonly phones = this.settings.ContactPhones.map((phone) => ({
    display: phone.display,
    href: `tel:${phone.dial}`,
  }));
  protected readonly email = this.settings.ContactEmail;

  constructor() {
    addIcons({ locationOutline, callOutline, mailOutline });
  }
}
