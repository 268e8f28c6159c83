/*
 * Renders the logo component and checks the attributes on its SVG, which decide what assistive
 * technology is told. Both tests draw through one helper, with a label and without.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LogoComponent } from './logo';

function drawn(inputs: Record<string, unknown>): SVGSVGElement {
  const fixture = TestBed.createComponent(LogoComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  // The template's bindings are written here, so the inputs must be set before it.
  fixture.detectChanges();
  const svg = (fixture.nativeElement as HTMLElement).querySelector('svg');
  if (!svg) throw new Error('no drawing');
  return svg;
}

describe('the logo', () => {
  it('with a label is a picture of that name, at the size asked for', () => {
    const svg = drawn({ label: 'Dolvenna Jewels', width: 200, height: 80 });
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Dolvenna Jewels');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    // Attributes read back as strings: the number 200 comes out as '200'.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '80']);
  });

  it('without one is hidden from assistive technology, its words drawn, not written', () => {
    const svg = drawn({});
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // A null binding leaves the attribute out altogether; an empty one would still count as
    // present.
    expect(svg.hasAttribute('role')).toBe(false);
    expect(svg.hasAttribute('aria-label')).toBe(false);
    expect(svg.querySelectorAll('text')).toHaveLength(0);
    expect(svg.querySelectorAll('path')).toHaveLength(4);
  });
});
