import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-my-urgentorders',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './my-urgentorders.html',
  styleUrl: './my-urgentorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUrgentordersPage {}
