import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../ui/page-header/page-header';

@Component({
  selector: 'app-viewcompleteorders',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './viewcompleteorders.html',
  styleUrl: './viewcompleteorders.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewcompleteordersPage {}
