/*
 * Pins the exact text of Vant's variable names and of the rule that sets them, because a browser
 * ignores a misspelt custom property without any error.
 */
import { describe, expect, it } from 'vitest';
import { themeRule, vantVariableName } from './themeStyle.ts';

describe('vantVariableName', () => {
  it.each([
    ['primaryColor', '--van-primary-color'],
    ['navBarTitleTextColor', '--van-nav-bar-title-text-color'],
    ['textColor2', '--van-text-color-2'],
    ['dangerColor', '--van-danger-color'],
  ])('names %s as Vant does: %s', (key, name) => {
    expect(vantVariableName(key)).toBe(name);
  });
});

describe('themeRule', () => {
  it('sets every variable on the root, above the specificity of Vant’s own :root defaults', () => {
    // Semicolons only separate the pairs, so none follows the last one.
    expect(themeRule({ primaryColor: '#b85c0a', textColor2: '#6e6e6e' })).toBe(
      'html:root{--van-primary-color:#b85c0a;--van-text-color-2:#6e6e6e}',
    );
  });
});
