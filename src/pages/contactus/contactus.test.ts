import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS, provideTestPlatform } from '../../testing/fakes';
import { ContactusPage } from './contactus';

describe('ContactusPage', () => {
  it('shows the three cards from the settings; phones dial the plain number, the e-mail is no link', async () => {
    const settings = {
      ...TEST_SETTINGS,
      ContactAddressLines: ['Unit 4, Floor 2', 'Gem Plaza', 'Market Street', 'Mumbai 400001'],
      ContactPhones: [
        { display: '+91 22 1234 5678', dial: '+912212345678' },
        { display: '+91-98200-12345', dial: '+919820012345' },
      ],
      ContactEmail: 'orders@example.com',
    };
    TestBed.configureTestingModule({ providers: provideTestPlatform({ settings }) });
    const fixture = TestBed.createComponent(ContactusPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());
    expect(text('h1')).toEqual(['CONTACT US']);
    expect(text('ion-card-title')).toEqual(['Address', 'Contact Info', 'Email']);
    expect(text('[data-testid=address] .lines span')).toEqual(settings.ContactAddressLines);
    expect(
      [...root.querySelectorAll('[data-testid=phones] a')].map((a) => [
        a.textContent?.trim(),
        a.getAttribute('href'),
      ]),
    ).toEqual([
      ['+91 22 1234 5678,', 'tel:+912212345678'],
      ['+91-98200-12345,', 'tel:+919820012345'],
    ]);
    expect(text('[data-testid=email] .lines')).toEqual(['orders@example.com']);
    expect(root.querySelectorAll('[data-testid=email] a')).toHaveLength(0);
  });
});
