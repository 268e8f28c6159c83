import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';
import { merge } from 'rxjs';

/**
 * A counter that moves on every value, validity or touched change of the group or any of its
 * controls. Reading it inside a computed makes that computed follow the form in a zoneless app.
 * A group reports only its own first "touched", so each control is watched as well.
 * Call it in an injection context; it stops when the screen is destroyed.
 */
export function formChanges<T extends { [key: string]: AbstractControl }>(
  form: FormGroup<T>,
): Signal<number> {
  const version = signal(0);
  merge(
    form.events,
    ...Object.values<AbstractControl>(form.controls).map((control) => control.events),
  )
    .pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(() => version.update((n) => n + 1));
  return version.asReadonly();
}
