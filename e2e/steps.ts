/**
 * Shared cashier steps for the browser tests.
 *
 *   const s = await openWebEdition({ backoffice: true });
 *   await signIn(s, 'juma');           // through the login screen, lands on the signed-in home
 *   await storeSignedIn(s, 'asha');    // or: a stored sign-in, as a returning device has it
 *   await signOutLocally(s);           // forget the device's sign-in (and everything stored)
 *   await openTill(s.page, 20000);     // a till session with that float, from the home screen on
 *   await closeTill(s.page, 20000);    // and closed on that count
 *
 * Most screen tests start with `openAtShop('juma')`: the web edition opened at a phone's width,
 * juma signed in through the login screen and working at Kariakoo.
 */
import type { Page } from 'playwright-core';
import { DEMO, type RunningBackoffice } from '../test/backoffice';
import { openWebEdition, PHONE, type Viewport, type WebSession } from './browser';
import { formatTZS } from '../src/rules/money';

/** The demo users: asha, owner and member of two companies; juma, cashier of the demo company. */
export type DemoUser = 'asha' | 'juma';

export const DEMO_USERS = { asha: DEMO.owner, juma: DEMO.cashier } as const;

const DEVICE_ID = 'e2e-device-0000000000000001';

export interface StoredSession {
  token: string;
  actor: Record<string, unknown>;
  tenant: Record<string, unknown>;
}

function backofficeOf(s: WebSession): RunningBackoffice {
  if (!s.bo) throw new Error('open the web edition with { backoffice: true }');
  return s.bo;
}

async function post(bo: RunningBackoffice, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${bo.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tavik-App-Device-Id': DEVICE_ID, 'X-Tavik-App-Shell': 'android' },
    body: JSON.stringify(body),
  });
  const data = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${String(data.message)}`);
  return data;
}

/** A session of a demo user in the demo company, asked of the back office directly. */
export async function fetchSession(s: WebSession, who: DemoUser, tenantId: string = DEMO.tenantId): Promise<StoredSession> {
  const bo = backofficeOf(s);
  const identifier = DEMO_USERS[who].email;
  const start = await post(bo, '/api/auth/app-otp/start', { identifier });
  const code = bo.server.hooks.lastOtp(identifier);
  const verified = await post(bo, '/api/auth/app-otp/verify', { challengeId: start.challengeId, code });
  const session = 'challengeType' in verified ? await post(bo, '/api/auth/app-otp/select', { selectionToken: verified.selectionToken, tenantId }) : verified;
  return session as unknown as StoredSession;
}

/** Writes key-value entries into the web edition's storage (its local storage) before the app starts. */
export async function storeValues(s: WebSession, values: Record<string, string>): Promise<void> {
  // A file of the export, not the app: the storage is the origin's, and nothing starts meanwhile.
  await s.page.goto(`${s.web.url}/metadata.json`);
  await s.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Where a stored sign-in works: the demo company's Dar branch and its Kariakoo shop, unless told. */
export interface WorkPlace {
  branchId: string;
  warehouseId: string;
}

export const KARIAKOO: WorkPlace = { branchId: DEMO.branches.dar, warehouseId: DEMO.shops.kariakoo };

/** The keys a signed-in device holds, as the client and the signed-in store write them. */
export function signedInValues(s: WebSession, session: StoredSession, place: WorkPlace | null = KARIAKOO): Record<string, string> {
  return {
    tavik_pos_api_url: s.web.url,
    tavik_pos_auth_token: session.token,
    tavik_pos_actor: JSON.stringify(session.actor),
    tavik_pos_tenant: JSON.stringify(session.tenant),
    'tavik-pos.device-id': DEVICE_ID,
    ...(place ? { tavik_pos_branch: place.branchId, tavik_pos_warehouse: place.warehouseId } : {}),
  };
}

/**
 * Stores a signed-in state for a demo user, so the next start restores it; with its branch and
 * shop chosen (Kariakoo unless told; null leaves the choice to the shop chooser).
 */
export async function storeSignedIn(s: WebSession, who: DemoUser, place: WorkPlace | null = KARIAKOO): Promise<StoredSession> {
  const session = await fetchSession(s, who);
  await storeValues(s, signedInValues(s, session, place));
  return session;
}

/** Waits until the element and everything around it is drawn in full (dialogs fade in and out), for a picture. */
export async function drawnInFull(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => {
    let el: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    for (; el; el = el.parentElement) if (Number(getComputedStyle(el).opacity) < 1) return false;
    return true;
  }, testID);
}

/**
 * Presses a sync button (the header's, or the sync status screen's "sync-now") until a cycle of its
 * own runs to the end ("Success"), as a cashier presses it again after "Sync already in progress"
 * (a cycle the app started by itself was running).
 */
export async function syncOwnCycle(page: Page, button = 'header-sync-now'): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    await page.getByTestId(button).click();
    // A toast's text holds its glyph too: the words are looked for, not the whole text.
    const outcome = page.locator('[data-testid="toast-success"], [data-testid="toast-error"]').filter({ hasText: /\bSuccess$|Sync already in progress/ }).last();
    await outcome.waitFor();
    if ((await outcome.textContent())?.endsWith('Success')) return;
    await outcome.waitFor({ state: 'detached' });
  }
  throw new Error('the header sync never ran a cycle of its own');
}

/** Waits until the payment sheet, when one is open, has slid all the way up, for a picture. */
export async function paymentSheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="payment-sheet"]')?.getBoundingClientRect();
    return !sheet || Math.abs(sheet.bottom - window.innerHeight) < 1;
  });
}

/** Waits until the page's address has the given path (the app redirects after its start). */
export async function waitForPath(page: Page, path: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, path, { timeout });
}

/** Forgets everything the web edition stored in the browser's key-value storage (sign-in included). */
export async function signOutLocally(s: WebSession): Promise<void> {
  await s.page.goto(`${s.web.url}/metadata.json`);
  await s.page.evaluate(() => localStorage.clear());
}

/**
 * Signs a demo user in through the login screen with the one-time code the back office sent,
 * choosing the demo company when asked (asha belongs to two), and waits for the signed-in home.
 * Starts from a device where nobody is signed in.
 */
export async function signIn(s: WebSession, who: DemoUser): Promise<void> {
  const bo = backofficeOf(s);
  const page = s.page;
  const { email } = DEMO_USERS[who];
  await page.goto(`${s.web.url}/login`);
  await page.getByTestId('login-identifier').fill(email);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-code').waitFor();
  const code = bo.server.hooks.lastOtp(email);
  if (!code) throw new Error(`no sign-in code was sent to ${email}`);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-verify').click();
  const company = page.getByTestId(`login-company-${DEMO.tenantId}`);
  const home = waitForPath(page, '/');
  if (who === 'asha') {
    await company.click();
  }
  await home;
}

/** The home tab, drawn with the answer of its newest load. */
export async function goHome(page: Page): Promise<void> {
  await page.getByTestId('tab-index').click();
  await waitForPath(page, '/');
  await homeSettled(page);
}

/** Waits until the home screen has drawn the answer of its newest load (and any till it opened itself). */
export async function homeSettled(page: Page): Promise<void> {
  await page.locator('[data-testid="home-screen"]:not([aria-busy="true"])').waitFor();
}

/**
 * Answers the frame's required shop question (asked after a sign-in where the branch has several
 * places and none is chosen yet) with the given place, Kariakoo unless told, and waits for it to go.
 */
export async function chooseShop(page: Page, place: WorkPlace = KARIAKOO): Promise<void> {
  await page.getByTestId(`shop-choice-${place.branchId}:${place.warehouseId}`).click();
  await page.getByTestId('shop-chooser-required').waitFor({ state: 'detached' });
}

export interface AtShopOptions {
  /** The window's size (a phone's unless told). */
  viewport?: Viewport;
  /** Runs on the fresh session before the sign-in: the page's permissions and watches, back office hooks. */
  prepare?: (s: WebSession) => Promise<void> | void;
  /** Opens a till with this opening float once the shop is chosen (`openTill`). */
  tillFloat?: number;
  /** Switch the back office's request recorder on, for a test that reads what was sent. */
  recordRequests?: boolean;
}

/** A `prepare` that lets the page read and write the clipboard (a copied payment link, a pickup code). */
export const withClipboard = (s: WebSession) => s.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.web.url });

/**
 * The start most screen tests share: the web edition with its own back office, the window at the
 * given size, a demo user signed in through the login screen, and the frame's shop question
 * answered with Kariakoo; a till opened when a float is given.
 */
export async function openAtShop(who: DemoUser, options: AtShopOptions = {}): Promise<WebSession> {
  const s = await openWebEdition({ backoffice: true, recordRequests: options.recordRequests });
  await options.prepare?.(s);
  await s.page.setViewportSize(options.viewport ?? PHONE);
  await signIn(s, who);
  await chooseShop(s.page);
  if (options.tillFloat !== undefined) await openTill(s.page, options.tillFloat);
  return s;
}

/**
 * Opens a till session through the sessions screen with the given opening float, starting from
 * the signed-in home. When no till is open: Sell, "Open Session" in the alert that follows,
 * then the form (on the first till). When the home screen opened the day's till by itself (with
 * no float): the session badge, then the float dialog. Ends on the sessions screen with the
 * session's card shown.
 */
export async function openTill(page: Page, float: number): Promise<void> {
  await goHome(page);
  if (await page.getByTestId('home-session-badge').isVisible()) {
    await page.getByTestId('home-session-badge').click();
    await page.getByTestId('sessions-set-float').click();
    await page.getByTestId('sessions-float-dialog-input').fill(String(float));
    await page.getByTestId('sessions-float-save').click();
    await page.getByTestId('sessions-float-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('sessions-current').waitFor();
    // The card was on screen before the float changed: its figures follow once read again.
    await page.getByTestId('sessions-expected-float').filter({ hasText: formatTZS(float) }).waitFor();
    return;
  }
  await page.getByTestId('tab-checkout').click();
  await page.getByTestId('alert').waitFor();
  // The alert's second button opens the sessions screen.
  await page.getByTestId('alert-button-1').click();
  await page.getByTestId('sessions-open-form').waitFor();
  await page.getByTestId('sessions-float-input').fill(String(float));
  await page.getByTestId('sessions-open').click();
  await page.getByTestId('sessions-current').waitFor();
}

/**
 * Closes the open till session with the counted cash, through the home screen's session badge
 * and the close dialog. Ends on the sessions screen with the form to open a till.
 */
export async function closeTill(page: Page, counted: number): Promise<void> {
  await goHome(page);
  await page.getByTestId('home-session-badge').click();
  await page.getByTestId('sessions-close').click();
  await page.getByTestId('sessions-counted-input').fill(String(counted));
  await page.getByTestId('sessions-close-confirm').click();
  await page.getByTestId('sessions-open-form').waitFor();
}

// ---------------------------------------------------------------------------------------------
// The selling screen: a product into the cart by a tap, through the search, or by a scanner.
// Each step returns once the product's cart line shows one unit more, so the next step starts
// from a settled cart. They work in both layouts and both languages.

const CART_ROWS = '[data-testid^="cart-row-"]';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The cart line of the product with this name. */
export function cartRow(page: Page, name: string) {
  return page.locator(CART_ROWS).filter({ has: page.getByText(name, { exact: true }) });
}

/** Units of the product in the cart; 0 without a line. */
export async function cartQuantity(page: Page, name: string): Promise<number> {
  const row = cartRow(page, name);
  if ((await row.count()) === 0) return 0;
  return Number(await row.getByTestId('cart-row-qty').inputValue());
}

async function waitForQuantity(page: Page, name: string, quantity: number, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    ([rows, wanted, units]) => {
      for (const row of Array.from(document.querySelectorAll(rows))) {
        const named = Array.from(row.querySelectorAll('div')).some((el) => el.childElementCount === 0 && el.textContent === wanted);
        const field = row.querySelector<HTMLInputElement>('[data-testid="cart-row-qty"]');
        if (named && field) return Number(field.value) === units;
      }
      return units === 0;
    },
    [CART_ROWS, name, quantity] as const,
    { timeout },
  );
}

/** The product's tile (wide windows) or quick-add card (phones), by its name. */
export function productButton(page: Page, name: string) {
  // A tile is labelled with the name; a quick-add card with "Add to Cart: <name>" in the screen's language.
  return page.getByRole('button', { name: new RegExp(`(^|: )${escapeRegExp(name)}$`) });
}

/**
 * Waits while the products' side says it is busy: a search is waiting or loading, or a newly
 * chosen shop's stock is loading (adds are refused meanwhile).
 */
export async function productsSettled(page: Page): Promise<void> {
  await page.locator('[data-testid="product-pane"], [data-testid="quick-add-strip"]').first().waitFor();
  await page.locator('[data-testid="product-pane"][aria-busy="true"], [data-testid="quick-add-strip"][aria-busy="true"]').waitFor({
    state: 'detached',
    timeout: 60000,
  });
}

/** Taps the product on the selling screen; returns the units now in the cart. */
export async function addToCartByTap(page: Page, name: string): Promise<number> {
  await productsSettled(page);
  const before = await cartQuantity(page, name);
  await productButton(page, name).click();
  await waitForQuantity(page, name, before + 1);
  return before + 1;
}

/** Types `text` into the search bar, waits for the product among the results and taps it. */
export async function addToCartBySearch(page: Page, text: string, name: string): Promise<number> {
  await productsSettled(page);
  const before = await cartQuantity(page, name);
  await page.getByTestId('checkout-search').fill(text);
  await productsSettled(page);
  await productButton(page, name).click();
  await waitForQuantity(page, name, before + 1);
  return before + 1;
}

/**
 * Types a code into the search bar as a keyboard-like scanner does (a burst of keys, then
 * Enter) and waits for the product's line to grow; the bar is empty again afterwards.
 */
export async function addToCartByScan(page: Page, code: string, name: string): Promise<number> {
  await productsSettled(page);
  const before = await cartQuantity(page, name);
  const bar = page.getByTestId('checkout-search');
  await bar.fill('');
  await bar.focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await waitForQuantity(page, name, before + 1);
  return before + 1;
}

// ---------------------------------------------------------------------------------------------
// After a sale: the post-sale dialog covers the selling screen until the cashier starts the next one.

/** Presses New Sale in the post-sale dialog and waits for the dialog to go. */
export async function startNewSale(page: Page): Promise<void> {
  await page.getByTestId('receipt-new-sale').click();
  await page.getByTestId('receipt-success').waitFor({ state: 'detached' });
}

/**
 * Takes the cart's payment in cash with the amount handed over, from the selling screen, and
 * starts the next sale; returns the receipt number the post-sale dialog showed.
 */
export async function payInCash(page: Page, tendered: number): Promise<string> {
  await page.getByTestId('cart-pay').click();
  await page.getByTestId('pay-cash-amount').fill(String(tendered));
  await page.getByTestId('pay-submit').click();
  await page.getByTestId('receipt-success').waitFor();
  const receipt = (await page.getByTestId('receipt-number').textContent())?.trim() ?? '';
  await startNewSale(page);
  return receipt;
}

// ---------------------------------------------------------------------------------------------
// What the page hands to the browser: addresses it opens and documents it prints.

declare global {
  interface Window {
    /** Addresses the page asked the browser to open, in order (see `watchOpenedUrls`). */
    __openedUrls: string[];
    /** Each blob the page made an address of, by that address (see `watchOpenedUrls`). */
    __blobsByUrl: Record<string, Blob>;
    /** Documents the print frames were asked to print, in order (see `recordPrintFrames`). */
    __printed: string[];
  }
}

/**
 * From the next page load on, keeps every address the page opens in `window.__openedUrls`; a
 * WhatsApp chat opens nothing (there is no network here), anything else opens as usual. The blobs
 * the page makes addresses of are kept in `window.__blobsByUrl`, so a test reads a saved file
 * without fetching its address (the page's policy lets the page itself fetch no blob: address).
 */
export async function watchOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__openedUrls = [];
    window.__blobsByUrl = {};
    const makeUrl = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = makeUrl(object);
      if (object instanceof Blob) window.__blobsByUrl[url] = object;
      return url;
    };
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      window.__openedUrls.push(String(url));
      return String(url).startsWith('https://wa.me/') ? null : open(url, target, features);
    };
  });
}

/**
 * From now on, on this page and after every load, a print frame's print records the document it
 * holds in `window.__printed` in place of opening the browser's print dialog.
 */
export async function recordPrintFrames(page: Page): Promise<void> {
  const install = () => {
    window.__printed = [];
    const getter = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!.get!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const win = getter.call(this) as Window | null;
        if (win && this.dataset.printFrame) win.print = () => void window.__printed.push(win.document.documentElement.outerHTML);
        return win;
      },
    });
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}
