import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-my-allorders',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './my-allorders.html',
  styleUrl: './my-allorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAllordersPage {}
