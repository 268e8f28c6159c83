import { Injectable } from '@angular/core';

/** The web view's own alert box, for the share failures that are told in it. */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  show(text: string): void {
    window.alert(text);
  }
}
