import { Provider } from '@angular/core';
import { provideSignalFormsConfig } from '@angular/forms/signals';
import { NG_STATUS_CLASSES } from '@angular/forms/signals/compat';

/**
 * Signal forms put the ng-* status classes on each field's element, which Ionic's inputs copy
 * into their ion-* classes: a touched field in error keeps its red outline.
 */
export const FORM_STATUS_CLASSES: Provider[] = provideSignalFormsConfig({
  classes: NG_STATUS_CLASSES,
});
