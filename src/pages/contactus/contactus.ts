import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
} from '@ionic/angular';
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
