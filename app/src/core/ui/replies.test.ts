import { describe, expect, it } from 'vitest';
import { fakeContext } from '@/testing/fakeContext.ts';
import { outcomeOf } from '../request/replyOutcome.ts';
import { succeeded, type MissingAnswer } from './replies.ts';

describe('a reply as a screen reads it', () => {
  it.each<[mark: string, missing: MissingAnswer, outcome: string, goesOn: boolean, shown: string[]]>([
    ['success', 'shown', 'data', true, []],
    ['codeRefused', 'shown', 'data', true, []],
    ['fail', 'shown', 'refused', false, ['accountException']],
    ['fail', 'quiet', 'refused', false, ['accountException']],
    ['error', 'shown', 'noAnswer', false, ['networkNotice']],
    ['error', 'quiet', 'noAnswer', false, []],
  ])('%s with a missing answer %s', (mark, missing, outcome, goesOn, shown) => {
    const ctx = fakeContext();
    const record = { returnMark: mark };
    expect(outcomeOf(record)).toBe(outcome);
    expect(succeeded(ctx.ui, record, missing)).toBe(goesOn);
    expect(ctx.ui.calls.map((call) => call.kind)).toEqual(shown);
  });
});
