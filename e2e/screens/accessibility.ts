import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { settleAnimations } from '../harness.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A violation a buyer with a screen reader or without sight cannot get past. */
const blocking = new Set(['critical', 'serious']);

/**
 * The critical and serious axe-core violations of what the page shows, each as "rule (impact) ×nodes:
 * first node". axe goes in through the debugger, which the page's Content-Security-Policy does not cover.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  await settleAnimations(page);
  // A pop-over still fading out is half transparent: what it reads like is what it shows once gone.
  await page.waitForFunction(
    () => !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'),
  );
  await page.evaluate(`window.axe || ${axeSource}`);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  );
  return results.violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${violation.nodes[0]?.target.join(' ')}`,
    );
}

/** A control that Tab reached: how the browser names it to a screen reader, and whether focus shows. */
export interface Reached {
  readonly role: string;
  readonly name: string;
  /** The element as a person reads it in the DOM, to tell controls apart in a failure. */
  readonly element: string;
  readonly focusShown: boolean;
}

/** What a control looks like in a failure message: tag, hook attributes and text. */
const describeElement = (element: Element): string => {
  const hooks = [...element.attributes]
    .filter((attribute) => attribute.name.startsWith('data-') || attribute.name === 'class')
    .map((attribute) => `${attribute.name}="${attribute.value}"`)
    .join(' ');
  return `<${element.tagName.toLowerCase()} ${hooks}>${(element.textContent ?? '').trim().slice(0, 20)}`;
};

/**
 * Presses Tab from the top of the document until focus comes round to the first control again (or leaves
 * the page), and returns every control reached in order, named by the browser's accessibility tree.
 */
export async function tabWalk(page: Page, limit = 400): Promise<Reached[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached: Reached[] = [];
  let first: string | undefined;
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.activeElement === document.body ? null : document.activeElement',
    });
    if (!result.objectId) break;
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const { result: seen } = await cdp.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: `function () {
        const style = getComputedStyle(this);
        const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        return JSON.stringify({
          id: (this.walkId ??= String(Math.random())),
          element: (${describeElement.toString()})(this),
          focusShown: this.matches(':focus-visible') && (outlined || style.boxShadow !== 'none'),
        });
      }`,
      returnByValue: true,
    });
    const { id, element, focusShown } = JSON.parse(seen.value as string) as {
      id: string;
      element: string;
      focusShown: boolean;
    };
    if (id === first) break;
    first ??= id;
    reached.push({
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? '').trim(),
      element,
      focusShown,
    });
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-walk-id]').forEach((e) => e.removeAttribute('data-walk-id')),
  );
  await cdp.detach();
  return reached;
}

/**
 * The controls a buyer can see and operate, in document order: those the Tab walk must reach. Whatever is
 * hidden, transparent or inert is left out.
 */
export function visibleControls(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll(
      'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]',
    )]
    .filter(
      (element) =>
        element.tabIndex >= 0 &&
        !element.disabled &&
        !(element instanceof HTMLInputElement && element.type === 'hidden') &&
        element.closest('[inert]') === null &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    )
    .map(${describeElement.toString()})`);
}
