/**
 * Pushing sales: 400 pending sales of 5 lines each (one cycle's cap) from the device database to
 * the local back office through the engine's sales push (fresh lists per chunk, payloads read
 * from the database, one request at a time, each sale marked synced), against a bare loop that
 * posts the same 400 payloads, built beforehand, with fetch one after another.
 *
 * The back office runs as its own process, as it does for real: the device's local work then
 * competes with nothing but the wait for the answers. Both sides make the server store 400 new
 * sales; they alternate round by round.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { issueToken } from '../backoffice/auth';
import { createBackoffice } from '../backoffice/server';
import { createReleaseHub } from '../backoffice/releases';
import { createDownloadSite } from '../backoffice/downloads';
import { setAuthToken, setBaseUrl } from '../src/api/client';
import type { SalePayload } from '../src/api/types';
import { useAuthStore } from '../src/store/auth-store';
import { saleRepo } from '../src/db/repositories/sale-repo';
import { saleRow } from '../test/rows';
import type { Sale, SaleLine } from '../src/db/types';
import { buildSalePayload } from '../src/sync/sale-push';
import { pushPendingSales } from '../src/sync/sync-engine';
import { createSyncResult } from '../src/sync/types';
import { DEMO } from '../test/backoffice';
import { Benchmark, freshAppDatabase, time } from './harness';

const SALES = 400;
const LINES = 5;
const ROUNDS = 6;
const TENANT = DEMO.tenantId;
const BRANCH = DEMO.branches.dar;
const PRODUCTS = ['prd_bev_001', 'prd_bev_002', 'prd_bev_003', 'prd_gro_001', 'prd_gro_002'];

function sampleSale(prefix: string, i: number): { sale: Sale; lines: SaleLine[] } {
  const saleId = `${prefix}-${String(i).padStart(4, '0')}`;
  const lines: SaleLine[] = PRODUCTS.slice(0, LINES).map((productId, j) => {
    const price = 1000 + 500 * j;
    return {
      line_id: `${saleId}-l${j}`,
      sale_id: saleId,
      product_id: productId,
      sku: `SKU-${j}`,
      name: `Product ${j}`,
      quantity: 1,
      unit_price: price,
      tax_rate: 0,
      line_subtotal: price,
      line_tax: 0,
      line_total: price,
    };
  });
  const total = lines.reduce((s, l) => s + l.line_total, 0);
  const stamp = new Date(Date.UTC(2026, 0, 6, 6, 0, i)).toISOString();
  return {
    lines,
    sale: saleRow(saleId, {
      tenant_id: TENANT,
      session_id: 'bench-session',
      cashier_user_id: DEMO.cashier.userId,
      branch_id: BRANCH,
      warehouse_id: null,
      customer_id: null,
      receipt_number: `RCP-2026-BNCH-${String(i + 1).padStart(5, '0')}`,
      subtotal_amount: total,
      tax_amount: 0,
      discount_amount: 0,
      total_amount: total,
      amount_tendered: total,
      sync_status: 'pending',
      created_at: stamp,
      updated_at: stamp,
      accounting_source_id: null,
    }),
  };
}

async function storePendingSales(prefix: string): Promise<void> {
  await freshAppDatabase();
  for (let i = 0; i < SALES; i++) {
    const { sale, lines } = sampleSale(prefix, i);
    await saleRepo.create(sale, lines);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The back office in a child process over a seeded data file, and a token of the demo cashier
 * issued into that file beforehand.
 */
async function startBackofficeProcess(): Promise<{ baseUrl: string; token: string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-bench-bo-'));
  const dbFile = path.join(dir, 'backoffice.db');
  const seeded = createBackoffice({ dbFile, log: { info: () => undefined, warn: () => undefined } });
  const token = issueToken(
    { db: seeded.db, log: { info: () => undefined, warn: () => undefined }, now: () => new Date(), otpByIdentifier: new Map(), releases: createReleaseHub(), downloads: createDownloadSite(), publicUrl: () => '' },
    DEMO.cashier.userId,
    TENANT,
    'bench-device',
  );
  await seeded.close();

  const tsx = path.join(process.cwd(), 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['backoffice/main.ts', '--port', '0', '--db', dbFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the back office stopped (${code}) before listening`)));
  });
  child.stdout.resume();
  return {
    baseUrl,
    token,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export const salePush: Benchmark = {
  name: 'Pushing sales',
  async run() {
    const bo = await startBackofficeProcess();
    try {
      setBaseUrl(bo.baseUrl);
      setAuthToken(bo.token);
      useAuthStore.setState({ isAuthenticated: true, userId: DEMO.cashier.userId, tenantId: TENANT, branchId: BRANCH });
      const url = `${bo.baseUrl}/api/pos/sync/sales`;
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${bo.token}` };

      const bareLoop = async (payloads: SalePayload[]) => {
        for (const payload of payloads) {
          const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(payload) });
          const answer = (await res.json()) as { accepted?: boolean };
          if (!answer.accepted) throw new Error('the back office refused a benchmark sale');
        }
      };
      const engine = async () => {
        const result = createSyncResult();
        await pushPendingSales(TENANT, result);
        if (result.salesPushed !== SALES) throw new Error(`the engine pushed ${result.salesPushed} of ${SALES}: ${result.errors[0] ?? ''}`);
      };

      const oursMs: number[] = [];
      const rawMs: number[] = [];
      // Round 0 warms both roads up (connections, compiled code) and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        const payloads: SalePayload[] = [];
        for (let i = 0; i < SALES; i++) {
          const { sale, lines } = sampleSale(`bare${round}`, i);
          payloads.push(await buildSalePayload(sale, null, lines));
        }
        await storePendingSales(`engine${round}`);
        // Which road goes first alternates, so that neither always meets a warmer server.
        let raw = 0;
        let ours = 0;
        if (round % 2 === 0) {
          raw = await time(() => bareLoop(payloads));
          ours = await time(engine);
        } else {
          ours = await time(engine);
          raw = await time(() => bareLoop(payloads));
        }
        if (round > 0) {
          rawMs.push(raw);
          oursMs.push(ours);
        }
      }
      return {
        work: `${SALES} pending sales of ${LINES} lines to the local back office, median of ${ROUNDS} rounds`,
        ours: { label: 'sales push of the sync engine (pushPendingSales)', ms: median(oursMs) },
        raw: { label: 'bare loop: the same payloads posted with fetch', ms: median(rawMs) },
        target: 1.3,
      };
    } finally {
      await bo.stop();
    }
  },
};

