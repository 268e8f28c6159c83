import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-orderpreview',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './orderpreview.html',
  styleUrl: './orderpreview.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderpreviewPage {}
