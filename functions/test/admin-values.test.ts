/*
 * Checks the conversions of the admin adapter that are pure functions: values on their way into
 * the SDK, and server errors on their way out. Sentinels and timestamps are compared through the
 * SDK's own `isEqual`, since their contents are not public fields to read.
 */
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import {
  CloudError,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../../src/app/platform/cloud/documents.port';
import { toAdmin, toCloudError } from '../src/admin-documents';

// What runs without a database server: our values and errors in the admin SDK's terms.
describe('the admin adapter’s values and errors', () => {
  it.each([
    ['serverTimestamp', serverTimestamp(), FieldValue.serverTimestamp()],
    ['increment', increment(2), FieldValue.increment(2)],
    ['arrayUnion', arrayUnion('a', 1), FieldValue.arrayUnion('a', 1)],
    ['arrayRemove', arrayRemove('a'), FieldValue.arrayRemove('a')],
    ['deleteField', deleteField(), FieldValue.delete()],
  ])('writes %s as the SDK’s sentinel, also deep in a record', (_name, ours, theirs) => {
    const converted = toAdmin({ nested: { list: [1], field: ours } }) as {
      nested: { field: FieldValue };
    };
    expect(converted.nested.field.isEqual(theirs)).toBe(true);
  });

  it('writes any timestamp of ours as the SDK’s Timestamp and leaves plain values alone', () => {
    const ours = {
      seconds: 1_700_000_000,
      nanoseconds: 5,
      // Both methods answer with the epoch, at odds with `seconds`. The expected Timestamp is
      // reached just when the conversion takes `seconds` and `nanoseconds` and does not go through
      // the methods.
      toDate: () => new Date(0),
      toMillis: () => 0,
    };
    const converted = toAdmin({ at: ours, text: 'a', count: 3, none: null }) as Record<
      string,
      unknown
    >;
    expect(converted['at']).toBeInstanceOf(Timestamp);
    expect((converted['at'] as Timestamp).isEqual(new Timestamp(1_700_000_000, 5))).toBe(true);
    expect(converted).toMatchObject({ text: 'a', count: 3, none: null });
  });

  // The numbers are gRPC status codes, which the SDK puts on its errors as `code`. The last row,
  // 13, shows a status without a counterpart among our codes ending as "unknown"; the message is
  // kept.
  it.each([
    [5, 'not-found'],
    [6, 'already-exists'],
    [7, 'permission-denied'],
    [9, 'failed-precondition'],
    [10, 'aborted'],
    [3, 'invalid-argument'],
    [14, 'unavailable'],
    [13, 'unknown'],
  ])('maps the server’s status %s to "%s"', (code, expected) => {
    const error = toCloudError(Object.assign(new Error('refused'), { code }));
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: expected, message: 'refused' });
  });
});
