/*
 * Checks receipt messages and PDF links from the built request body to what a test server stores
 * and answers. The body and address tests look at return values alone; the others call
 * `messagingApi` or `receiptPdfLink` and may then read the notifications in the server's database
 * or the requests its hooks recorded. Being offline is played by a mocked NetInfo answer. The
 * expected amount and message are written out by hand, so the tested code does not supply its own
 * expectation.
 */
import NetInfo from '@react-native-community/netinfo';
import { sentNotifications } from '../../backoffice/routes/messaging';
import { T, useSignedInBackoffice } from '../../test/sync-fixture';
import { isReceiptEmail, messagingApi, notificationBody, receiptPdfLink, type ReceiptNotice } from './messaging-api';
import { buildReceiptDocument } from './receipt-document';
import { saleLineRow, saleRow } from '../../test/rows';

const ctx = useSignedInBackoffice({ recordRequests: true });
/**
 * Answers one connectivity query only. Call it just before code that makes that query, since an
 * unused answer would make a later query look offline.
 */
const offline = () => (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false });
const sent = () => sentNotifications(ctx.bo.server.db, T);
const sends = () => ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/notifications/send');

// `sent()` is compared with whole arrays, so a row left by an earlier test would break them.
beforeEach(() => ctx.bo.server.db.prepare('DELETE FROM notifications').run());

/**
 * The total 14160.4 is rounded to 14160 and then grouped to "TZS 14,160"; the comma depends on the
 * locale the tests run in.
 */
const notice: ReceiptNotice = { customerName: 'Neema Mushi', receiptNumber: 'RCP-7', totalAmount: 14160.4, currencyCode: 'TZS' };
const amount = 'TZS 14,160';
const message = `Your receipt RCP-7 for ${amount} from Tavik POS. Thank you!`;

describe('the receipt message body', () => {
  it.each([
    [
      'an e-mail address only',
      { customerEmail: 'neema@example.com' },
      { channels: ['email'], recipientEmail: 'neema@example.com' },
    ],
    [
      'a phone number only',
      { customerPhone: '0713 100 001' },
      { channels: ['sms', 'whatsapp'], recipientPhone: '0713 100 001' },
    ],
    [
      'both',
      { customerEmail: 'neema@example.com', customerPhone: '0713 100 001' },
      { channels: ['email', 'sms', 'whatsapp'], recipientEmail: 'neema@example.com', recipientPhone: '0713 100 001' },
    ],
  ])('for %s names its channels and leaves out what it lacks, in the documented order', (_name, contact, expected) => {
    const body = notificationBody(T, { ...notice, ...contact, pdfUrl: 'http://bo/doc_1' });
    // Compared as JSON text because `toEqual` ignores the order of keys, which is part of what is
    // tested.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        tenantId: T,
        channel: 'multi',
        channels: expected.channels,
        recipientName: 'Neema Mushi',
        ...('recipientEmail' in expected ? { recipientEmail: expected.recipientEmail } : {}),
        ...('recipientPhone' in expected ? { recipientPhone: expected.recipientPhone } : {}),
        templateId: 'pos_receipt',
        templateData: { customerName: 'Neema Mushi', receiptNumber: 'RCP-7', amount, receiptLink: 'http://bo/doc_1' },
        message,
      }),
    );
  });

  it('has no receipt link without a PDF', () => {
    expect(notificationBody(T, { ...notice, customerEmail: 'a@b.co' }).templateData).toEqual({ customerName: 'Neema Mushi', receiptNumber: 'RCP-7', amount });
  });
});

describe('isReceiptEmail', () => {
  // Outer blanks are trimmed before the match; inner ones fail it. "neema@example." fails because
  // nothing follows its last dot.
  it.each([
    ['neema@example.com', true],
    ['  neema@example.com \n', true],
    ['n.m+pos@shop.co.tz', true],
    ['neema@example', false],
    ['neema example@x.com', false],
    ['@example.com', false],
    ['neema@@example.com', false],
    ['neema@example.', false],
    ['', false],
  ])('%j is %p', (text, ok) => {
    expect(isReceiptEmail(text)).toBe(ok);
  });
});

describe('sending a receipt message through the server', () => {
  it('sends on every channel and says it was sent', async () => {
    const outcome = await messagingApi.sendReceiptNotification(T, { ...notice, customerEmail: 'neema@example.com', customerPhone: '0713 100 001' });
    expect(outcome).toEqual({ sent: true });
    expect(sent()).toEqual([expect.objectContaining({ channels: ['email', 'sms', 'whatsapp'], recipientEmail: 'neema@example.com', message })]);
  });

  // The first case does not queue an offline answer: without a channel the send returns before it
  // asks about the connection, and the answer would be left over.
  it.each([
    ['without an address or a number', notice, () => undefined, { sent: false, reason: 'no_channel' }],
    ['while offline', { ...notice, customerEmail: 'neema@example.com' }, offline, { sent: false, reason: 'offline' }],
  ])('sends nothing %s, and says so', async (_name, n, before, outcome) => {
    before();
    expect(await messagingApi.sendReceiptNotification(T, n)).toEqual(outcome);
    expect(sends()).toEqual([]);
  });

  it('says the server refused, with its reason', async () => {
    // "12" is not empty, so it counts as a number and the request goes out; the refusal and its
    // text come from the server.
    const outcome = await messagingApi.sendReceiptNotification(T, { ...notice, customerPhone: '12' });
    expect(outcome).toEqual({ sent: false, reason: 'refused', error: 'recipientPhone is not a phone number' });
    expect(sent()).toEqual([]);
  });
});

describe('the receipt PDF link', () => {
  const document = buildReceiptDocument(saleRow('s1', { receipt_number: 'RCP-1' }), [saleLineRow('s1', 'p1', 1, 10000)], 'Juma');

  it('is the address of the PDF the server rendered', async () => {
    const media = await messagingApi.generateReceiptPdf(T, document);
    expect(media.url).toMatch(/\/api\/messaging\/document-media\/doc_/);
    const [request] = ctx.bo.server.hooks.requests.filter((r) => r.path === '/api/messaging/document-media/generate');
    expect(JSON.parse(request.body)).toEqual({ tenantId: T, documentType: 'receipt', documentData: document });
    expect((await fetch(String(media.url))).headers.get('content-type')).toBe('application/pdf');
  });

  // The offline answer is used up by the first call, so the second reaches the server. The
  // anchored patterns demand the exact message, where a plain string would accept it as a part.
  it('fails with "offline" without asking, and with the server’s text when refused', async () => {
    offline();
    await expect(messagingApi.generateReceiptPdf(T, document)).rejects.toThrow(/^offline$/);
    expect(ctx.bo.server.hooks.requests).toEqual([]);
    await expect(messagingApi.generateReceiptPdf('tnt_kilimo', document)).rejects.toThrow(/^Not allowed for this company$/);
  });

  it('is nothing, never a failure, for a sender that goes on without it', async () => {
    // The failed answer makes `generateReceiptPdf` throw; `receiptPdfLink` catches that and gives
    // undefined.
    ctx.bo.server.hooks.override('POST', '/api/messaging/document-media/generate', (_req, res) => res.writeHead(502).end());
    expect(await receiptPdfLink(T, document)).toBeUndefined();
  });
});
