import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-my-pendings',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './my-pendings.html',
  styleUrl: './my-pendings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPendingsPage {}
