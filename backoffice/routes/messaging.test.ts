/*
 * Exercises the messaging routes over HTTP against a back office started once for all the tests,
 * signed in as the demo cashier. A receipt document is rendered, fetched through its link and read
 * back as text; the QR picture is checked by its PNG header; messages are checked by the rows they
 * leave in the database. Refusals are tables of cases that mostly spoil one thing in a valid
 * request. The receipt test runs the pdftotext program, which must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, startBackoffice, type RunningBackoffice } from '../../test/backoffice';
import { callAs, tokenFor } from '../../test/backoffice-calls';
import { receiptDocumentLines } from '../document-pdf';
import { DOCUMENT_MEDIA_GENERATE_PATH, DOCUMENT_QR_PATH, NOTIFICATION_SEND_PATH, sentNotifications } from './messaging';

let bo: RunningBackoffice;
let token: string;
// The sign-in needs the running server, so the order matters. Both values are still unset while
// the test tables are being built, which is why the rows below say 'cashier' and the test body
// picks the token.
beforeAll(async () => {
  bo = await startBackoffice();
  token = await tokenFor(bo, DEMO.cashier.email);
});
afterAll(() => bo.stop());

const T = DEMO.tenantId;
/**
 * The figures agree with each other: 1000 + 3200 = 4200, and 5000 paid leaves 800 change. The dash
 * in the second product name lies outside plain ASCII on purpose, to show how the PDF folds it.
 */
const document = {
  receiptNumber: 'RCP-2024-ABCD-00007',
  createdAt: '2024-03-05T06:00:00.000Z',
  paymentMethod: 'cash',
  subtotalAmount: 4200,
  taxAmount: 0,
  discountAmount: 0,
  totalAmount: 4200,
  amountPaid: 5000,
  changeGiven: 800,
  cashierName: 'Juma Hassan',
  customerName: 'Neema Mushi',
  lines: [
    { name: 'Coca-Cola 500ml', quantity: 1, unitPrice: 1000, taxRate: 0, total: 1000 },
    { name: 'Sukari (kilo 1) – Kilombero', quantity: 1, unitPrice: 3200, taxRate: 0, total: 3200 },
  ],
};
/**
 * A valid message from which the refusal cases are made. The channel 'multi' tells the service to
 * read the channels list; with any other value that list would be ignored. The spaces in the phone
 * number are there to be stripped.
 */
const notice = {
  tenantId: T,
  channel: 'multi',
  channels: ['email', 'sms', 'whatsapp'],
  recipientName: 'Neema Mushi',
  recipientEmail: 'neema@example.com',
  recipientPhone: '0713 100 001',
  templateId: 'pos_receipt',
  templateData: { customerName: 'Neema Mushi', receiptNumber: 'RCP-7', amount: 'TZS 4,200' },
  message: 'Your receipt RCP-7 for TZS 4,200 from Tavik POS. Thank you!',
};
/**
 * Reads the records straight from the server's database, since the routes offer no listing of sent
 * messages.
 */
const sent = () => sentNotifications(bo.server.db, T);

describe('receipt PDFs for message links', () => {
  it('renders the document for the caller’s company and serves it at the link it gives', async () => {
    const r = await callAs(bo, token, 'POST', DOCUMENT_MEDIA_GENERATE_PATH, { tenantId: T, documentType: 'receipt', documentData: document });
    expect(r.status).toBe(200);
    // The address must carry nothing but the random id, 32 hex digits after "doc_", with no
    // company name or receipt number in it.
    expect(r.json.url).toMatch(new RegExp(`^${bo.baseUrl}/api/messaging/document-media/doc_[0-9a-f]{32}$`));
    // The customer opens the link from the message: no token.
    const file = await fetch(r.json.url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');

    // pdftotext works on a file, so the bytes go through a temporary directory. The -layout option
    // keeps a label and its amount on one line, which the TOTAL and Change patterns rely on, and
    // "-" sends the text to standard output. The directory is removed before the text is checked,
    // so a failed expectation leaves nothing behind.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-media-'));
    fs.writeFileSync(path.join(dir, 'r.pdf'), bytes);
    const text = execFileSync('pdftotext', ['-layout', path.join(dir, 'r.pdf'), '-'], { encoding: 'utf8' });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(text).toContain('Mfano Retail Ltd');
    expect(text).toContain('Receipt RCP-2024-ABCD-00007');
    // The dash cannot be drawn by the page font and comes out as a question mark.
    expect(text).toContain('Sukari (kilo 1) ? Kilombero');
    expect(text).toMatch(/TOTAL\s+TZS 4,200/);
    expect(text).toMatch(/Change\s+TZS 800/);
  });

  // The second row names another company in the body while the token stays the cashier's, so it is
  // the mismatch that gives 403.
  it.each([
    ['without a token', null, { tenantId: T, documentType: 'receipt', documentData: document }, 401],
    ['for another company', 'cashier', { tenantId: DEMO.secondTenantId, documentType: 'receipt', documentData: document }, 403],
    ['of another kind', 'cashier', { tenantId: T, documentType: 'invoice', documentData: document }, 400],
    ['without a receipt number', 'cashier', { tenantId: T, documentType: 'receipt', documentData: { ...document, receiptNumber: '' } }, 400],
  ] as const)('refuses a document %s', async (_name, who, body, status) => {
    const r = await callAs(bo, who ? token : null, 'POST', DOCUMENT_MEDIA_GENERATE_PATH, body);
    expect(r.status).toBe(status);
  });

  // The id has the right shape but belongs to no stored document, so the 404 comes from the
  // lookup.
  it('answers an unknown link with 404', async () => {
    expect((await fetch(`${bo.baseUrl}/api/messaging/document-media/doc_${'0'.repeat(32)}`)).status).toBe(404);
  });

  it('folds every text to what the page font can draw, and keeps the lines inside the page', () => {
    // Calls the line builder directly, without the server. Accented letters lose their accents,
    // the emoji becomes a question mark and the backslash stays. The product name of 80 characters
    // is there to overrun a line.
    const lines = receiptDocumentLines('Duka la Mama Ñandú', { ...document, customerName: 'Zoë (VIP) \\ ☕', lines: [{ name: 'x'.repeat(80), quantity: 1, unitPrice: 1, total: 1 }] });
    expect(lines[0]).toBe('Duka la Mama Nandu');
    expect(lines).toContain('Customer: Zoe (VIP) \\ ?');
    // Every line must be printable ASCII and at most 41 characters long.
    for (const line of lines) expect(line).toMatch(/^[\x20-\x7e]{0,41}$/);
  });
});

describe('the receipt QR picture', () => {
  it('draws the payload as a PNG of the asked size, for an image loaded without headers', async () => {
    // The payload is URL-encoded: "+" stands for a space and %0A for a line break.
    const res = await fetch(`${bo.baseUrl}${DOCUMENT_QR_PATH}?payload=DUKA+RECEIPT%0AReceipt%3A+RCP-1&format=png&size=200`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, so the real
    // picture size is read without decoding the image.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 200]);
  });

  // The bounds come from QR_SIZE and QR_PAYLOAD_MAX: 5000 is above the largest size of 1024, and
  // 1001 characters is one more than allowed. The word "big" turns into NaN, which is not a whole
  // number. The last row leaves the size out, so only the payload length can be at fault.
  it.each([
    ['no payload', 'format=png&size=280'],
    ['another format', 'payload=x&format=svg&size=280'],
    ['a size too large', 'payload=x&format=png&size=5000'],
    ['a size that is no number', 'payload=x&format=png&size=big'],
    ['a payload too long', `payload=${'x'.repeat(1001)}&format=png`],
  ])('refuses %s', async (_name, query) => {
    expect((await fetch(`${bo.baseUrl}${DOCUMENT_QR_PATH}?${query}`)).status).toBe(400);
  });
});

describe('receipt messages', () => {
  // The tests compare the complete list of records, so a row left by an earlier test would fail
  // them.
  beforeEach(() => bo.server.db.prepare('DELETE FROM notifications').run());

  it('records a message on each channel it names, for the caller’s company', async () => {
    const r = await callAs(bo, token, 'POST', NOTIFICATION_SEND_PATH, notice);
    expect(r.status).toBe(200);
    expect(r.json.deliveries).toEqual([
      { channel: 'email', status: 'sent' },
      { channel: 'sms', status: 'sent' },
      { channel: 'whatsapp', status: 'sent' },
    ]);
    // Three channels give three deliveries in the answer but a single record that names them all.
    // The phone number is stored as bare digits.
    expect(sent()).toEqual([
      expect.objectContaining({
        sentByUserId: DEMO.cashier.userId,
        channels: ['email', 'sms', 'whatsapp'],
        recipientEmail: 'neema@example.com',
        recipientPhone: '0713100001',
        templateData: notice.templateData,
        message: notice.message,
      }),
    ]);
  });

  // Some rows fail on a detail: the e-mail address has no dot in its domain, and "12" is shorter
  // than the 9 digits a phone number needs. The SMS row names that channel alone, so the e-mail
  // check plays no part in it.
  it.each([
    ['without a token', null, notice, 401],
    ['for another company', 'cashier', { ...notice, tenantId: DEMO.secondTenantId }, 403],
    ['without a channel', 'cashier', { ...notice, channels: [] }, 400],
    ['on an unknown channel', 'cashier', { ...notice, channels: ['fax'] }, 400],
    ['by e-mail without an address', 'cashier', { ...notice, recipientEmail: 'neema@example' }, 400],
    ['by SMS without a number', 'cashier', { ...notice, channels: ['sms'], recipientPhone: '12' }, 400],
    ['of another template', 'cashier', { ...notice, templateId: 'marketing' }, 400],
    ['whose link is no web address', 'cashier', { ...notice, templateData: { ...notice.templateData, receiptLink: 'javascript:alert(1)' } }, 400],
  ] as const)('refuses a message %s and records nothing', async (_name, who, body, status) => {
    const r = await callAs(bo, who ? token : null, 'POST', NOTIFICATION_SEND_PATH, body);
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe('string');
    // The service checks the whole request before it inserts, so a refused message must leave the
    // table empty.
    expect(sent()).toEqual([]);
  });
});
