import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-forgot-pass',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './forgot-pass.html',
  styleUrl: './forgot-pass.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPassPage {}
