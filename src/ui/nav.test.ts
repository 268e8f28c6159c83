/*
 * Drives the real Nav against a fake stack and a stubbed toast to pin down which root is shown and
 * what each caller's promise gives. The first group sets roots around the moment of attach,
 * holding the fake's setRoot open until a test finishes it. The second makes a page's loader fail
 * once and pushes the page twice.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Nav, NavHost, SCREEN_NOT_LOADED, lazyPage } from './nav';
import { Overlays } from './overlays';

function makeNav() {
  // Async because Nav chains a catch on the returned promise.
  const toast = vi.fn(async () => ({}));
  TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toast } }] });
  return { nav: TestBed.inject(Nav), toast };
}

class First {}
class Second {}

function host() {
  let finish!: (shown: boolean) => void;
  const fake: NavHost = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(
      (_component: Type<unknown>) => new Promise<boolean>((resolve) => (finish = resolve)),
    ),
    pop: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
  // Wrapped because finish is assigned only when the fake's setRoot runs; returning the variable
  // itself would hand out undefined.
  return { fake, finish: (shown: boolean) => finish(shown) };
}

describe('Nav before the shell attaches', () => {
  it('fetches the root at once and settles only when the attached stack has shown it', async () => {
    const load = vi.fn(async () => First);
    const { nav } = makeNav();
    let settled: boolean | undefined;
    void nav.setRoot(lazyPage(load)).then((shown) => (settled = shown));
    // Checked without waiting: with no host attached, setRoot calls the loader synchronously.
    expect(load).toHaveBeenCalledOnce();
    const { fake, finish } = host();
    nav.attach(fake);
    await vi.waitFor(() => expect(fake.setRoot).toHaveBeenCalledWith(First, undefined));
    expect(settled).toBeUndefined();
    finish(true);
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('a second root before attach replaces the first, which settles as not shown', async () => {
    const { nav } = makeNav();
    const first = nav.setRoot(First);
    const second = nav.setRoot(Second, { type: 1 });
    // Settles before any attach, since the second call resolves the waiting first one with false.
    await expect(first).resolves.toBe(false);
    const { fake, finish } = host();
    nav.attach(fake);
    await vi.waitFor(() => expect(fake.setRoot).toHaveBeenCalledWith(Second, { type: 1 }));
    finish(true);
    await expect(second).resolves.toBe(true);
    expect(fake.setRoot).toHaveBeenCalledOnce();
  });

  it('a root set after attach but before the first was built replaces it', async () => {
    const { nav } = makeNav();
    const first = nav.setRoot(First);
    const { fake, finish } = host();
    nav.attach(fake);
    // Attach only schedules the first root in a timeout, so in this same task it is still pending
    // and can be replaced.
    const second = nav.setRoot(Second);
    await expect(first).resolves.toBe(false);
    await vi.waitFor(() => expect(fake.setRoot).toHaveBeenCalledWith(Second, undefined));
    finish(true);
    await expect(second).resolves.toBe(true);
    expect(fake.setRoot).toHaveBeenCalledOnce();
  });

  it("a root set while the first one's code is on its way is the one shown", async () => {
    const { nav } = makeNav();
    let arrive: (page: Type<unknown>) => void = () => undefined;
    const first = nav.setRoot(lazyPage(() => new Promise((resolve) => (arrive = resolve))));
    const { fake, finish } = host();
    nav.attach(fake);
    // Lets attach's timeout run first, so the first root is no longer pending but awaiting its
    // code. The root count is then 1; the second call makes it 2, and the mismatch stops the
    // first.
    await new Promise((resolve) => setTimeout(resolve));
    const second = nav.setRoot(Second);
    await vi.waitFor(() => expect(fake.setRoot).toHaveBeenCalledWith(Second, undefined));
    finish(true);
    await expect(second).resolves.toBe(true);
    arrive(First);
    // Gives the late root time to pass its extra task; checking at once could miss a wrong second
    // setRoot.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.setRoot).toHaveBeenCalledOnce();
    await expect(first).resolves.toBe(false);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says so, shows nothing, and the next tap fetches it again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(Second);
    const { nav, toast } = makeNav();
    const { fake } = host();
    nav.attach(fake);
    const page = lazyPage(load);
    await expect(nav.push(page)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(SCREEN_NOT_LOADED, 3000, 'middle');
    expect(fake.push).not.toHaveBeenCalled();
    await expect(nav.push(page, { type: 'TD' })).resolves.toBe(true);
    expect(fake.push).toHaveBeenCalledWith(Second, { type: 'TD' });
    // One failed and one successful fetch: lazyPage forgets a rejected promise, so the second push
    // calls the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
