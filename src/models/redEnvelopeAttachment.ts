// The "redEnvelope" chat attachment: the envelope a message carries, written by the send sheet
// and read by the conversation. The claimed state is never stored in the chat, only the
// envelope's identity, split and totals as the backend gave them when it was sent.
import type { RedEnvelope } from './redEnvelope';

export const redEnvelopeAttachmentType = 'redEnvelope';

/** The attachment's extra data: exactly these seven keys, texts and whole numbers. */
export interface RedEnvelopeAttachmentData {
  m_id: string;
  m_type: string;
  createdBy: string;
  createdAt: number;
  endAt: number;
  totalPts: number;
  totalUsers: number;
}

export function redEnvelopeAttachmentData(envelope: RedEnvelope): RedEnvelopeAttachmentData {
  return {
    m_id: envelope.redEnvelopeId,
    m_type: envelope.type,
    createdBy: envelope.createdBy,
    createdAt: envelope.createdAt,
    endAt: envelope.endAt,
    totalPts: envelope.totalPts,
    totalUsers: envelope.totalUsers,
  };
}

const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const text = (v: unknown): v is string => typeof v === 'string';

/**
 * The envelope of an attachment's extra data, with nothing claimed and no claims; null unless
 * all seven keys hold values of their kinds (any client can write an attachment, so a message
 * that lacks one is not drawn as an envelope). An envelope for nobody cannot exist.
 */
export function redEnvelopeFromAttachmentData(
  extraData: Readonly<Record<string, unknown>>,
): RedEnvelope | null {
  const { m_id, m_type, createdBy, createdAt, endAt, totalPts, totalUsers } = extraData;
  if (!text(m_id) || !text(m_type) || !text(createdBy)) return null;
  if (!wholeNumber(createdAt) || !wholeNumber(endAt) || !wholeNumber(totalPts)) return null;
  if (!wholeNumber(totalUsers) || totalUsers < 1) return null;
  return {
    redEnvelopeId: m_id,
    type: m_type,
    createdBy,
    totalPts,
    totalUsers,
    totalClaimedPts: 0,
    totalClaimedUsers: 0,
    createdAt,
    endAt,
    claims: null,
    nextPage: null,
    countryCode: null,
  };
}
