import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-contactus',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './contactus.html',
  styleUrl: './contactus.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactusPage {}
