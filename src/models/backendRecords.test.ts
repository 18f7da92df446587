/*
 * Feeds hand-written backend JSON to the record parsers and checks both what they keep and what
 * they refuse. The rejection tables spread a valid record and change one field, so a throw points
 * to that field. The list parsers take a whole reply instead and read the array under `data`.
 */
import { describe, expect, it } from 'vitest';
import { parseJoinRequest, parseJoinRequests } from './joinRequest';
import { parsePublicGroupItems } from './publicGroupItem';
import { parseRedEnvelope, parseRedEnvelopeClaim, parseRedEnvelopes } from './redEnvelope';
import { isRedeemApproved, parseRedeemRecord, parseRedeemRecords } from './redeemRecord';

/**
 * `status` must stay a whole number here: parseRedEnvelope requires it, although the parsed
 * envelope does not carry it.
 */
const envelope = {
  redEnvelopeId: 're1',
  type: 'fixed',
  createdBy: 'u1',
  totalPts: 30,
  totalUsers: 3,
  totalClaimedPts: 10,
  totalClaimedUsers: 1,
  createdAt: 1000,
  endAt: 87400,
  status: 1,
};

describe('RedEnvelope', () => {
  it('decodes the optional claims, cursor and region', () => {
    expect(parseRedEnvelope(envelope)).toMatchObject({
      redEnvelopeId: 're1',
      totalPts: 30,
      claims: null,
      nextPage: null,
      countryCode: null,
    });
    // An empty list stays empty; only an absent or null `claimedPts` gives null.
    expect(parseRedEnvelope({ ...envelope, claimedPts: [] }).claims).toEqual([]);
    const full = parseRedEnvelope({
      ...envelope,
      claimedPts: [{ pts: 10, uid: 'u2', claimedAt: 1500 }, { pts: 4 }],
      nextPage: 2,
      countryCode: 'VN',
    });
    // The second claim has only `pts`, so its uid becomes null and its time 0. `user` starts as
    // null in both, since the parser never reads it from the reply.
    expect(full.claims).toEqual([
      { pts: 10, uid: 'u2', claimedAt: 1500, user: null },
      { pts: 4, uid: null, claimedAt: 0, user: null },
    ]);
    expect(full.nextPage).toBe(2);
    expect(full.countryCode).toBe('VN');
    expect(parseRedEnvelopeClaim({ pts: 1, claimedAt: null }).claimedAt).toBe(0);
  });

  it.each([
    ['no status', { ...envelope, status: undefined }],
    ['a null id', { ...envelope, redEnvelopeId: null }],
    ['points as text', { ...envelope, totalPts: '30' }],
    ['a fractional time', { ...envelope, endAt: 1.5 }],
    ['a claim with points as text', { ...envelope, claimedPts: [{ pts: '3' }] }],
    ['claims that are no list', { ...envelope, claimedPts: {} }],
    ['a region that is no text', { ...envelope, countryCode: 84 }],
  ])('rejects an envelope with %s', (_what, json) => {
    expect(() => parseRedEnvelope(json)).toThrow();
  });

  it('fails the whole list on one bad element', () => {
    // The same envelope twice gives two entries: elements are mapped one to one, without merging
    // by id.
    expect(parseRedEnvelopes({ code: 1, data: [envelope, envelope] })).toHaveLength(2);
    expect(() =>
      parseRedEnvelopes({ code: 1, data: [envelope, { ...envelope, totalPts: '1' }] }),
    ).toThrow();
    expect(() => parseRedEnvelopes({ code: 1 })).toThrow();
  });
});

describe('RedeemRecord', () => {
  const record = { redeemId: 'r1', pts: 500, account: 'acc', status: 2, createdAt: 10 };

  it('counts a decided redemption without "approved" as refused', () => {
    const r = parseRedeemRecord(record);
    expect(r).toEqual({ pts: 500, account: 'acc', status: 2, createdAt: 10, approved: null });
    expect(isRedeemApproved(r)).toBe(false);
    expect(isRedeemApproved(parseRedeemRecord({ ...record, approved: true }))).toBe(true);
    // A null `updatedAt` is accepted, while the table below expects a text there to throw.
    expect(parseRedeemRecords({ code: 1, data: [{ ...record, updatedAt: null }] })).toHaveLength(1);
  });

  it.each([
    ['no redeemId', { ...record, redeemId: undefined }],
    ['updatedAt as text', { ...record, updatedAt: 'x' }],
    ['approved as a number', { ...record, approved: 1 }],
  ])('rejects a redemption with %s', (_what, json) => {
    expect(() => parseRedeemRecord(json)).toThrow();
  });
});

describe('JoinRequest and PublicGroupItem', () => {
  it('default the missing texts and require "role"', () => {
    expect(parseJoinRequest({ id: 'u2', requestedAt: 5, role: 'user' })).toEqual({
      id: 'u2',
      name: '',
      image: '',
      requestedAt: 5,
    });
    // `role` is required but dropped from the result, so leaving it out throws.
    expect(() => parseJoinRequest({ id: 'u2', requestedAt: 5 })).toThrow();
    // Here `role` is present and the missing `requestedAt` makes the element, and with it the
    // list, fail.
    expect(() => parseJoinRequests({ code: 1, data: [{ id: 'u2', role: 'user' }] })).toThrow();
  });

  it('gives a public item without type an empty one', () => {
    expect(
      parsePublicGroupItems({ code: 1, data: [{ channelId: 'c', name: 'n', image: 'i' }] }),
    ).toEqual([{ channelId: 'c', name: 'n', image: 'i', type: '' }]);
    // The missing `name` causes the throw; a missing image alone would give null.
    expect(() => parsePublicGroupItems({ code: 1, data: [{ channelId: 'c' }] })).toThrow();
  });
});
