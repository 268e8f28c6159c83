// The framework's floor: the least an Angular + Ionic app must do to show the same controls
// (login) or the same counts after the same request (dashboard). Built by the benchmark.
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonic } from '../../../../src/app/provide-ionic';

const TILES: readonly (readonly [string, string, string])[] = [
  ['New Order', 'orderstatus', 'notaccepted'],
  ['Ready', 'orderstatus', 'readyorders'],
  ['In progress', 'orderstatus', 'working'],
  ['Urgent Orders', 'urgentorders', 'totalorder'],
  ['Over due', 'orderaging', 'overdue'],
  ['Total Orders', 'orderstatus', 'totalorder'],
];

type Answer = Record<string, Record<string, unknown> | undefined>;

@Component({
  selector: 'floor-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonCheckbox, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"
          ><ion-title>{{ signedIn ? 'Dashboard' : 'Login' }}</ion-title></ion-toolbar
        >
      </ion-header>
      <ion-content>
        @if (signedIn) {
          @for (tile of tiles(); track tile.label) {
            <ion-button data-testid="tile"
              >{{ tile.label }}
              <strong data-testid="tile-count">{{ tile.count }}</strong></ion-button
            >
          }
        } @else {
          <form>
            <ion-input
              fill="outline"
              placeholder="Username"
              aria-label="Username"
              data-testid="username"
            />
            <ion-input
              fill="outline"
              type="password"
              placeholder="Password"
              aria-label="Password"
              data-testid="password"
            />
            <ion-checkbox>Remember me</ion-checkbox>
            <ion-button type="submit" expand="block" data-testid="submit">Submit</ion-button>
          </form>
        }
      </ion-content>
    </ion-app>
  `,
})
class FloorApp {
  readonly signedIn = localStorage.getItem('check') === 'true';
  readonly tiles = signal<{ label: string; count: string }[]>([]);

  constructor() {
    if (this.signedIn) void this.load();
  }

  private async load(): Promise<void> {
    const user = JSON.parse(localStorage.getItem('appvendorUser') ?? '{}') as { userid?: unknown };
    const url = `${settings.ApiRoot}/index.php/QVDVendor_api/vendor_details?userid=${encodeURIComponent(String(user.userid))}`;
    const answer = (await (
      await fetch(url, { headers: { 'Content-Type': 'application/json; charset=UTF-8;' } })
    ).json()) as Answer;
    this.tiles.set(
      TILES.map(([label, group, field]) => ({
        label,
        count: String(answer[group]?.[field] ?? ''),
      })),
    );
  }
}

let settings: { ApiRoot?: string } = {};

async function start(): Promise<void> {
  settings = (await (await fetch('/config.json')).json()) as { ApiRoot?: string };
  await bootstrapApplication(FloorApp, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false }),
    ],
  });
}

void start();
