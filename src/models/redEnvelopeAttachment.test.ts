/*
 * Takes one envelope through its chat attachment form and back, then spoils single values of that
 * form to see the reader refuse them. Both tests start from the same partly claimed envelope, so
 * whatever the attachment drops shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { RedEnvelope } from './redEnvelope';
import { redEnvelopeAttachmentData, redEnvelopeFromAttachmentData } from './redEnvelopeAttachment';

const sent: RedEnvelope = {
  redEnvelopeId: 'e-1',
  type: 'random',
  createdBy: 'u-1',
  totalPts: 100,
  totalUsers: 2,
  totalClaimedPts: 40,
  totalClaimedUsers: 1,
  createdAt: 1_700_000_000,
  endAt: 1_700_086_400,
  claims: [],
  nextPage: 3,
  countryCode: '+84',
};

describe('the red-envelope attachment', () => {
  it('carries the seven keys, and reads back as the envelope with nothing claimed', () => {
    const data = redEnvelopeAttachmentData(sent);
    expect(data).toEqual({
      m_id: 'e-1',
      m_type: 'random',
      createdBy: 'u-1',
      createdAt: 1_700_000_000,
      endAt: 1_700_086_400,
      totalPts: 100,
      totalUsers: 2,
    });
    // Going through JSON text shows that the data holds nothing JSON cannot carry.
    expect(redEnvelopeFromAttachmentData(JSON.parse(JSON.stringify(data)))).toEqual({
      ...sent,
      totalClaimedPts: 0,
      totalClaimedUsers: 0,
      claims: null,
      nextPage: null,
      countryCode: null,
    });
  });

  // Each row overwrites one key of otherwise good data, so that key alone causes the null.
  it.each([
    ['a key missing', { m_id: undefined }],
    ['a number as text', { totalPts: '100' }],
    ['a fraction', { endAt: 1.5 }],
    ['an id that is no text', { createdBy: 7 }],
    ['nobody to claim', { totalUsers: 0 }],
  ])('is no envelope with %s', (_name, change) => {
    expect(
      redEnvelopeFromAttachmentData({ ...redEnvelopeAttachmentData(sent), ...change }),
    ).toBeNull();
  });
});
