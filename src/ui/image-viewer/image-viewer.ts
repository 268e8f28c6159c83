/*
 * Shows one picture in a modal on request. The injectable service creates its modal controller on
 * the first call, then creates and presents a modal around the component, handing over the picture
 * address and alternative text as inputs. The component draws them and asks its own injected
 * controller to dismiss the modal when the button is clicked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

/** A picture over the whole screen, closed by its button or the back key. */
@Component({
  selector: 'app-image-viewer',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-testid="viewer-close" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div class="frame">
        <img [src]="src()" [alt]="alt()" data-testid="viewer-image" />
      </div>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: transparent;
      --color: #fff;
      position: absolute;
      top: 0;
    }
    ion-header {
      position: absolute;
    }
    ion-content {
      --background: #0c0810;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 56px 8px 16px;
      box-sizing: border-box;
    }
    img {
      max-width: 100%;
      max-height: calc(100vh - 88px);
      object-fit: contain;
    }
  `,
})
export class ImageViewerComponent {
  private readonly modals = inject(ModalController);
  readonly src = input.required<string>();
  readonly alt = input('Picture');

  constructor() {
    // The template finds this icon by name, so the key here and the name attribute must stay the
    // same.
    addIcons({ 'close-outline': closeOutline });
  }

  protected close(): void {
    // No id is passed, so Ionic dismisses the topmost modal.
    void this.modals.dismiss();
  }
}

@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly environment = inject(EnvironmentInjector);
  /** Made with the first picture: the start has no modal controller (see provideIonic). */
  private modals: ModalController | undefined;

  async open(src: string, alt = 'Picture'): Promise<void> {
    // The assignment finishes before the first await, so two quick calls share one controller, and
    // later pictures reuse it.
    this.modals ??= createEnvironmentInjector([ModalController], this.environment).get(
      ModalController,
    );
    // The keys of componentProps must match the component's input names; src is required there.
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { src, alt },
      cssClass: 'app-image-viewer',
    });
    // Waits until the modal is shown, not until it is closed.
    await modal.present();
  }
}
