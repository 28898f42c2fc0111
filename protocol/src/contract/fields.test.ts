/*
 * Checks the field readers through `readForm`, as an endpoint's form is read. Each row pairs a
 * one-field schema with raw parameters and the expected form; a bare undefined means the whole
 * form was refused.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  count,
  id,
  largestId,
  lenient,
  matching,
  readForm,
  requiredPage,
  text,
  trimmed,
} from './fields.ts';

describe('readForm', () => {
  // `largestId + 1` is 9007199254740992, 16 digits, so it passes the digit pattern and fails the
  // range check; the 17-digit id already fails the pattern. Each `𠀀` takes two UTF-16 units, so a
  // limit on `length` would count six, not three. Without the own-key check in `readForm`, the
  // `toString` row would hand the reader an inherited function.
  it.each([
    ['an id', { id }, { id: '42' }, { id: 42 }],
    ['the largest id', { id }, { id: String(largestId) }, { id: largestId }],
    ['an id past the largest', { id }, { id: String(largestId + 1) }, undefined],
    ['an id of 17 digits', { id }, { id: '10000000000000000' }, undefined],
    ['an id 0', { id }, { id: '0' }, undefined],
    ['an id with a sign', { id }, { id: '+4' }, undefined],
    ['an id in exponent form', { id }, { id: '1e3' }, undefined],
    ['no id', { id }, {}, undefined],
    ['a required page left out', { page: requiredPage }, {}, undefined],
    ['an empty required page', { page: requiredPage }, { page: '' }, undefined],
    ['a count left out', { n: count(-1, 1, -1) }, {}, { n: -1 }],
    ['a negative count', { n: count(-1, 1, -1) }, { n: '-1' }, { n: -1 }],
    ['text left out', { t: text(3) }, {}, { t: '' }],
    ['text of three characters outside the BMP', { t: text(3) }, { t: '𠀀𠀀𠀀' }, { t: '𠀀𠀀𠀀' }],
    ['text too long', { t: text(3) }, { t: 'abcd' }, undefined],
    ['trimmed text', { t: trimmed(3) }, { t: '  abc ' }, { t: 'abc' }],
    ['trimmed text left out', { t: trimmed(3) }, {}, undefined],
    ['a matching text', { u: matching(/^[a-z]{2}$/) }, { u: 'ab' }, { u: 'ab' }],
    ['a text that does not match', { u: matching(/^[a-z]{2}$/) }, { u: 'abc' }, undefined],
    ['any text of any length', { t: anyText }, { t: 'x'.repeat(10_000) }, { t: 'x'.repeat(10_000) }],
    ['any text left out', { t: anyText }, {}, { t: '' }],
    ['a lenient field it takes', { t: lenient(text(3)) }, { t: 'abc' }, { t: 'abc' }],
    ['a lenient field it would refuse', { t: lenient(text(3)) }, { t: 'abcd' }, { t: undefined }],
    ['a lenient field left out', { n: lenient(id) }, {}, { n: undefined }],
    ['a name that plain objects inherit', { toString: text(3) }, {}, { toString: '' }],
  ])('reads %s', (_case, schema, params, expected) => {
    // `toEqual` ignores keys that hold undefined, so the lenient rows show that the form was not
    // refused, not that the key is present.
    expect(readForm(params as Record<string, string>, schema)).toEqual(expected);
  });
});
