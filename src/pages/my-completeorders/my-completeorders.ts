import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-my-completeorders',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './my-completeorders.html',
  styleUrl: './my-completeorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyCompleteordersPage {}
