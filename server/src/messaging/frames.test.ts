/*
 * Feeds `parseFrame` JSON texts directly, with no socket. The small builders make a well-formed
 * send, and a row spoils the part it is about. The first table checks only acceptance, the second
 * the refusal code, and the last test the id that a reply would need.
 */
import { describe, expect, it } from 'vitest';
import { limits, parseFrame } from './frames.ts';

/**
 * `extra` is spread last so that it can replace a field: `{ targetId: '' }` overrides b0002.
 */
const send = (content: unknown, extra: object = {}) =>
  JSON.stringify({ id: 1, type: 'send', conversationType: 1, targetId: 'b0002', content, ...extra });

/**
 * Parameters are `unknown` so that wrong types can be passed. An undefined `extra` is dropped by
 * `JSON.stringify`, leaving the field out.
 */
const text = (content: unknown, extra?: unknown) => ({ messageName: 'TextMessage', content, extra });
/**
 * A row without an address passes null, since undefined would bring the default back.
 */
const picture = (content: unknown, imageUri: unknown = 'https://jov.example/jov/img/ma.jpg') => ({
  messageName: 'ImageMessage',
  content,
  imageUri,
});

describe('parseFrame', () => {
  // The emoji is two UTF-16 units, so a text at the limit has twice `limits.text` units and passes
  // only because code points are counted.
  it.each([
    ['a text at the limit, counted in characters', send(text('😀'.repeat(limits.text))), true],
    ['a text one character over', send(text('😀'.repeat(limits.text + 1))), false],
    ['an empty text', send(text('')), false],
    ['a text that is not a string', send(text(12)), false],
    ['an extra field over its limit', send(text('好', 'x'.repeat(limits.extra + 1))), false],
    ['an extra field that is not a string', send(text('好', { a: 1 })), false],
    ['a picture in base64', send(picture('iVBORw0KGgo=')), true],
    ['a picture with a data-address prefix', send(picture('data:image/jpeg;base64,AAAA')), false],
    ['a picture over its limit', send(picture('A'.repeat(limits.picture + 1))), false],
    ['a picture with a script address', send(picture('AAAA', 'javascript:alert(1)')), false],
    ['a picture without an address', send(picture('AAAA', null)), false],
    ['a target id too long', send(text('好'), { targetId: 'a'.repeat(limits.targetId + 1) }), false],
    ['a target id with other characters', send(text('好'), { targetId: 'b0002;' }), false],
    ['a conversation type as text', send(text('好'), { conversationType: '1' }), false],
    ['a fractional id', send(text('好'), { id: 1.5 }), false],
    [
      'a token over its limit',
      JSON.stringify({ id: 1, type: 'connect', appKey: 'k', token: 't'.repeat(257) }),
      false,
    ],
    ['a connect without an app key', JSON.stringify({ id: 1, type: 'connect', token: 't' }), false],
  ])('%s', (_, frame, ok) => {
    expect(parseFrame(frame).ok).toBe(ok);
  });

  // The target is checked before the size, so a bad target hides an oversized text. The size check
  // looks at the body alone, so a missing address does not hide an oversized picture.
  it.each([
    ['a text one character over', send(text('好'.repeat(limits.text + 1))), 'text-too-long'],
    ['a picture over its limit', send(picture('A'.repeat(limits.picture + 1))), 'picture-too-large'],
    [
      'a text too long for a malformed target',
      send(text('好'.repeat(limits.text + 1)), { targetId: '' }),
      'bad-frame',
    ],
    [
      'a picture too large without an address',
      send(picture('A'.repeat(limits.picture + 1), null)),
      'picture-too-large',
    ],
  ])('names the reason of %s', (_, frame, code) => {
    expect(parseFrame(frame)).toMatchObject({ ok: false, code });
  });

  // The id is read before the call is looked at, so both a bad call and an unknown one keep it.
  // The last frame has none, and is refused for that although its type is known.
  it('keeps the id of a refused call so that the reply can name it', () => {
    expect(parseFrame(send(text('')))).toEqual({ ok: false, id: 1, code: 'bad-frame' });
    expect(parseFrame('{"id":4,"type":"ping"}')).toEqual({ ok: false, id: 4, code: 'unknown-call' });
    expect(parseFrame('{"type":"conversations"}')).toEqual({ ok: false, id: undefined, code: 'bad-frame' });
  });
});
