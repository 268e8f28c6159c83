import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-my-dashboard',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './my-dashboard.html',
  styleUrl: './my-dashboard.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDashboardPage {}
