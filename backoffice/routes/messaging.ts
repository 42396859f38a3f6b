/**
 * The messaging service: a receipt PDF rendered from a device's receipt document (its address goes
 * into the customer's message), the picture of a receipt QR code, and receipt messages by e-mail,
 * SMS and WhatsApp. Nothing leaves this machine: a message is recorded in `notifications` (and
 * named on the console) in place of being delivered.
 *
 * A rendered PDF is read by whoever holds its link (the customer opening the message), so its
 * address carries a random id and no company name. The QR picture is loaded by the device as a
 * plain image, without headers, so it asks for no sign-in; it draws only the text it is given.
 */
import QRCode from 'qrcode';
import { isEmail, requireTenant } from '../auth';
import { bodyRecord, BytesReply, HttpError, isRecord, requiredText, type JsonRecord, type RequestContext, type Router } from '../http';
import { TEXT_LIMITS } from '../../src/rules/text-limits';
import { boundedText, newId } from '../pos-common';
import { jsonList, type Db } from '../store';
import { receiptDocumentLines, textPagePdf } from '../document-pdf';

export const DOCUMENT_MEDIA_GENERATE_PATH = '/api/messaging/document-media/generate';
export const DOCUMENT_MEDIA_PATH = '/api/messaging/document-media';
export const DOCUMENT_QR_PATH = '/api/messaging/document-qr';
export const NOTIFICATION_SEND_PATH = '/api/notifications/send';

export const RECEIPT_TEMPLATE = 'pos_receipt';
export const QR_SIZE = { min: 64, max: 1024, default: 280 } as const;
/** Longer than any receipt text; a QR code holds a few thousand characters at most. */
export const QR_PAYLOAD_MAX = 1000;

const CHANNELS = ['email', 'sms', 'whatsapp'] as const;
type Channel = (typeof CHANNELS)[number];

/** A message as this service recorded it. */
export interface SentNotification {
  notificationId: string;
  tenantId: string;
  sentByUserId: string;
  channels: Channel[];
  recipientName: string;
  recipientEmail: string | null;
  recipientPhone: string | null;
  templateId: string;
  templateData: JsonRecord;
  message: string;
  createdAt: string;
}

function companyName(db: Db, tenantId: string): string {
  const row = db.prepare('SELECT company_name, display_name FROM tenants WHERE tenant_id = ?').get(tenantId) as
    | { company_name: string; display_name: string }
    | undefined;
  return row?.company_name || row?.display_name || '';
}

function generateDocumentMedia(ctx: RequestContext) {
  const body = bodyRecord(ctx);
  const me = requireTenant(ctx, body.tenantId);
  if (body.documentType !== 'receipt') throw new HttpError(400, 'documentType must be "receipt"');
  if (!isRecord(body.documentData)) throw new HttpError(400, 'documentData must be a receipt document');
  const doc = body.documentData;
  const receiptNumber = boundedText(requiredText(doc, 'receiptNumber'), 'receiptNumber', 100);
  const pdf = textPagePdf(receiptDocumentLines(companyName(ctx.app.db, me.tenantId), doc));
  const mediaId = newId('doc');
  const fileName = `receipt-${receiptNumber.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
  ctx.app.db
    .prepare(
      `INSERT INTO document_media (media_id, tenant_id, document_type, document_json, file_name, pdf, created_by_user_id, created_at)
       VALUES (?, ?, 'receipt', ?, ?, ?, ?, ?)`,
    )
    .run(mediaId, me.tenantId, JSON.stringify(doc), fileName, pdf, me.userId, ctx.app.now().toISOString());
  return { mediaId, documentType: 'receipt', fileName, url: `${ctx.app.publicUrl()}${DOCUMENT_MEDIA_PATH}/${mediaId}` };
}

function documentMediaFile(ctx: RequestContext) {
  const row = ctx.app.db.prepare('SELECT pdf, file_name FROM document_media WHERE media_id = ?').get(ctx.params.mediaId) as
    | { pdf: Buffer; file_name: string }
    | undefined;
  if (!row) throw new HttpError(404, 'Document not found');
  return new BytesReply(200, row.pdf, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${row.file_name}"`,
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
  });
}

async function documentQr(ctx: RequestContext) {
  const payload = ctx.query.get('payload') ?? '';
  if (payload.trim() === '') throw new HttpError(400, 'payload is required');
  if (payload.length > QR_PAYLOAD_MAX) throw new HttpError(400, 'payload is too long');
  const format = ctx.query.get('format') ?? 'png';
  if (format !== 'png') throw new HttpError(400, 'format must be "png"');
  const sizeText = ctx.query.get('size');
  const size = sizeText === null ? QR_SIZE.default : Number(sizeText);
  if (!Number.isInteger(size) || size < QR_SIZE.min || size > QR_SIZE.max) {
    throw new HttpError(400, `size must be a whole number from ${QR_SIZE.min} to ${QR_SIZE.max}`);
  }
  const png = await QRCode.toBuffer(payload, { type: 'png', width: size, margin: 2, errorCorrectionLevel: 'M' });
  return new BytesReply(200, png, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=86400',
    // The picture holds only its own address's text; a page of another origin may show it.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'X-Content-Type-Options': 'nosniff',
  });
}

/** The digits of a number a message can go to: an international or national number of 9 to 15 digits. */
function messagePhone(v: unknown): string {
  const digits = (typeof v === 'string' ? v : '').trim().replace(/[\s\-().]/g, '').replace(/^\+/, '');
  return /^\d{9,15}$/.test(digits) ? digits : '';
}

function channelsOf(body: JsonRecord): Channel[] {
  const asked = body.channel === 'multi' ? body.channels : [body.channel];
  if (!Array.isArray(asked) || asked.length === 0 || !asked.every((c): c is Channel => CHANNELS.includes(c as Channel))) {
    throw new HttpError(400, 'channels must name email, sms or whatsapp');
  }
  return [...new Set(asked)];
}

function sendNotification(ctx: RequestContext) {
  const body = bodyRecord(ctx);
  const me = requireTenant(ctx, body.tenantId);
  const channels = channelsOf(body);
  if (body.templateId !== RECEIPT_TEMPLATE) throw new HttpError(400, 'Unknown templateId');
  const data = body.templateData;
  if (!isRecord(data)) throw new HttpError(400, 'templateData is required');
  boundedText(requiredText(data, 'receiptNumber'), 'receiptNumber', 100);
  if (data.receiptLink !== undefined && !/^https?:\/\/\S+$/.test(String(data.receiptLink))) throw new HttpError(400, 'receiptLink must be a web address');

  const email = typeof body.recipientEmail === 'string' ? body.recipientEmail.trim() : '';
  if (channels.includes('email') && !isEmail(email)) throw new HttpError(400, 'recipientEmail is not an e-mail address');
  const phone = messagePhone(body.recipientPhone);
  if ((channels.includes('sms') || channels.includes('whatsapp')) && !phone) throw new HttpError(400, 'recipientPhone is not a phone number');

  const notificationId = newId('ntf');
  const name = boundedText(body.recipientName, 'recipientName', TEXT_LIMITS.customerName);
  const message = boundedText(body.message, 'message', 1000);
  ctx.app.db
    .prepare(
      `INSERT INTO notifications (notification_id, tenant_id, sent_by_user_id, channels_json, recipient_name, recipient_email, recipient_phone,
         template_id, template_data_json, message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(notificationId, me.tenantId, me.userId, JSON.stringify(channels), name, email || null, phone || null, RECEIPT_TEMPLATE, JSON.stringify(data), message, ctx.app.now().toISOString());
  ctx.app.log.info(`receipt message by ${channels.join(', ')} to ${[email, phone].filter(Boolean).join(' / ')}: ${message}`);
  return { notificationId, status: 'sent', deliveries: channels.map((channel) => ({ channel, status: 'sent' })) };
}

/** The messages recorded for a company, oldest first. */
export function sentNotifications(db: Db, tenantId: string): SentNotification[] {
  const rows = db.prepare('SELECT * FROM notifications WHERE tenant_id = ? ORDER BY created_at, rowid').all(tenantId) as Record<string, string | null>[];
  return rows.map((r) => ({
    notificationId: String(r.notification_id),
    tenantId: String(r.tenant_id),
    sentByUserId: String(r.sent_by_user_id),
    channels: jsonList<Channel>(r.channels_json),
    recipientName: String(r.recipient_name),
    recipientEmail: r.recipient_email,
    recipientPhone: r.recipient_phone,
    templateId: String(r.template_id),
    templateData: JSON.parse(String(r.template_data_json)) as JsonRecord,
    message: String(r.message),
    createdAt: String(r.created_at),
  }));
}

export function messagingRoutes(router: Router): void {
  router.post(DOCUMENT_MEDIA_GENERATE_PATH, generateDocumentMedia);
  router.get(`${DOCUMENT_MEDIA_PATH}/:mediaId`, documentMediaFile);
  router.get(DOCUMENT_QR_PATH, documentQr);
  router.post(NOTIFICATION_SEND_PATH, sendNotification);
}
