import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The logo, drawn in the page: as a picture (`<img src="logo.svg">`) it would be a document of
 * its own, made on the page's thread when it first shows. The build checks the drawing against
 * logo.svg. With a label it is a picture to assistive technology; without, it is hidden from it.
 */
@Component({
  selector: 'app-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; } svg { display: block; }',
  // prettier-ignore
  template: `<svg data-logo viewBox="0 0 160 64" [attr.width]="width()" [attr.height]="height()" [attr.role]="label() ? 'img' : null" [attr.aria-label]="label() || null" [attr.aria-hidden]="label() ? null : 'true'">
  <g fill="none" stroke="#e2c15a" stroke-width="2" stroke-linejoin="round">
    <path d="M10 22 L18 12 H38 L46 22 L28 48 Z" fill="#e2c15a" fill-opacity="0.18"/>
    <path d="M10 22 H46 M18 12 L24 22 L28 48 L32 22 L38 12 M24 22 L28 12 L32 22"/>
  </g>
  <text x="56" y="30" font-family="Liberation Serif, Georgia, serif" font-size="20" fill="#ffffff" letter-spacing="1">Dolvenna</text>
  <text x="57" y="48" font-family="Liberation Sans, Arial, sans-serif" font-size="11" fill="#e2c15a" letter-spacing="4">JEWELS</text>
</svg>`,
})
export class LogoComponent {
  readonly label = input<string>();
  readonly width = input(160);
  readonly height = input(64);
}
