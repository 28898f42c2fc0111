/*
 * Reads the real logo from the public folder, so these checks also fail when an edit of the logo
 * breaks the patterns that maskableLogo searches for.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { maskableLogo } from './appIcons.ts';

const logo = readFileSync(resolve(import.meta.dirname, '../public/jov/img/logo.svg'), 'utf8');

describe('maskableLogo', () => {
  it('spreads the badge over a square centred on the gear and keeps the rest of the logo', () => {
    const maskable = maskableLogo(logo);
    // The square runs from 60 to 180 across and from -4 to 116 down, so its centre is (120, 56).
    expect(maskable).toContain('viewBox="60 -4 120 120"');
    expect(maskable).toContain('<rect x="0" y="-4" width="120" height="120" fill="url(#badge)"/>');
    expect(maskable).not.toContain('rx="26"');
    const paths = (svg: string) => svg.match(/<(path|circle)\b[^>]*>/g);
    expect(paths(maskable)).toEqual(paths(logo));
  });

  it('refuses a logo without the badge, rather than drawing an icon with transparent corners', () => {
    expect(() => maskableLogo('<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>')).toThrow();
  });
});
