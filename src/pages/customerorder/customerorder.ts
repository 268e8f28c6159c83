import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-customerorder',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './customerorder.html',
  styleUrl: './customerorder.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomerorderPage {}
