import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { OrderDetailComponent } from '../../components/order-detail/order-detail';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

/** The home screen: the menu button and the dashboard component, nothing of its own. */
@Component({
  selector: 'app-my-dashboard',
  imports: [IonContent, PageHeaderComponent, OrderDetailComponent],
  templateUrl: './my-dashboard.html',
  styleUrl: './my-dashboard.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDashboardPage {}
