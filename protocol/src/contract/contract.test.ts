/*
 * Holds each endpoint's form contract apart from the request signature: no form names a signing
 * field, and sending those fields leaves what readForm returns unchanged.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../endpoints.ts';
import { nonceField } from '../nonce.ts';
import { contractOf, readForm } from './index.ts';

describe('the fields the signing adds', () => {
  const signingFields = ['key', 'timestamp', nonceField, 'sign'];

  it.each(Object.values(endpoints))('are no field of the form of %s, which leaves them aside', (path) => {
    const fields = contractOf(path).form ?? {};
    expect(Object.keys(fields).filter((name) => signingFields.includes(name))).toEqual([]);
    // Undefined where a field must be present, such as `id`; both reads must then be refused
    // alike.
    const noForm = readForm({}, fields);
    const signedOnly = Object.fromEntries(signingFields.map((name) => [name, 'x']));
    expect(readForm(signedOnly, fields)).toEqual(noForm);
  });
});
