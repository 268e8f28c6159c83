// The framework's floor: the least an Angular + Ionic app must do to show the same controls
// (login), the same counts after the same request (dashboard), or the same list windowed as
// the app windows it (a tap on "Total Orders"). Built by the benchmark.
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
import { WINDOW_LIST } from '../../../../src/ui/window-list/window-list';

/**
 * Each row is the label, the group in the dashboard answer and the field inside that group, so
 * "Ready" reads answer.orderstatus.readyorders. Two rows share the field totalorder and differ
 * only by group. The label "Total Orders" is also what open() compares with and what the benchmark
 * looks for when it taps, so it has to change in all these places together.
 */
const TILES: readonly (readonly [string, string, string])[] = [
  ['New Order', 'orderstatus', 'notaccepted'],
  ['Ready', 'orderstatus', 'readyorders'],
  ['In progress', 'orderstatus', 'working'],
  ['Urgent Orders', 'urgentorders', 'totalorder'],
  ['Over due', 'orderaging', 'overdue'],
  ['Total Orders', 'orderstatus', 'totalorder'],
];

/**
 * A group may be absent, hence the undefined that makes readers use optional chaining. The list
 * answer comes under the same type, although its resultData is an array, so open() tests for that
 * itself.
 */
type Answer = Record<string, Record<string, unknown> | undefined>;
interface FloorItem {
  orderstatus: string;
  image: string;
  refno: string;
  proname: string;
  weight: string;
  deliverydate: string;
}

@Component({
  selector: 'floor-root',
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    WINDOW_LIST,
  ],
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
            <ion-button data-testid="tile" (click)="open(tile.label)"
              >{{ tile.label }}
              <strong data-testid="tile-count">{{ tile.count }}</strong></ion-button
            >
          }
          @if (items().length > 0) {
            <app-window-list class="floor-list" [itemSize]="156">
              <article *appWindowRow="let item of items()" class="floor-card">
                <span class="status">{{ item.orderstatus }}</span>
                <img [src]="item.image" alt="" loading="lazy" />
                <span>Order No :{{ item.refno }}</span>
                <span>{{ item.proname }}</span>
                <span>Wt : {{ item.weight }} g</span>
                <span>D.Dt: {{ item.deliverydate }}</span>
              </article>
            </app-window-list>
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
  /**
   * Read once while the component is built, so the login must be in localStorage before the app
   * starts. Only the exact string "true" selects the dashboard; a missing key gives the login
   * form.
   */
  readonly signedIn = localStorage.getItem('check') === 'true';
  readonly tiles = signal<{ label: string; count: string }[]>([]);
  /**
   * Stays empty until the tap; the template creates the windowed list only once there is at least
   * one item.
   */
  readonly items = signal<FloorItem[]>([]);

  constructor() {
    // A constructor cannot wait, so the dashboard first renders without tiles, and they appear
    // when load() sets the signal.
    if (this.signedIn) void this.load();
  }

  /**
   * The two actions expect the same user id under different parameter names, so the caller passes
   * the name: userid 7 with "vendorid" ends the URL in ?vendorid=7.
   */
  private async get(action: string, key: string): Promise<Answer> {
    const user = JSON.parse(localStorage.getItem('appvendorUser') ?? '{}') as { userid?: unknown };
    const url = `${settings.ApiRoot}/index.php/QVDVendor_api/${action}?${key}=${encodeURIComponent(String(user.userid))}`;
    return (await (
      await fetch(url, { headers: { 'Content-Type': 'application/json; charset=UTF-8;' } })
    ).json()) as Answer;
  }

  protected async open(label: string): Promise<void> {
    if (label !== 'Total Orders') return;
    const answer = await this.get('viewall_receivedjobs', 'vendorid');
    const items = answer['resultData'];
    // The cast in get() checks nothing at run time, so an answer whose resultData is not an array
    // becomes an empty list here.
    this.items.set(Array.isArray(items) ? (items as FloorItem[]) : []);
  }

  private async load(): Promise<void> {
    const answer = await this.get('vendor_details', 'userid');
    this.tiles.set(
      TILES.map(([label, group, field]) => ({
        label,
        count: String(answer[group]?.[field] ?? ''),
      })),
    );
  }
}

/**
 * Filled by start() and read by get() for every request.
 */
let settings: { ApiRoot?: string } = {};

async function start(): Promise<void> {
  // Must finish before the bootstrap: creating the component with a stored login calls get() at
  // once, which needs ApiRoot. The leading slash fetches from the origin's root even though the
  // page itself is served under /floor/.
  settings = (await (await fetch('/config.json')).json()) as { ApiRoot?: string };
  await bootstrapApplication(FloorApp, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false }),
    ],
  });
}

void start();
