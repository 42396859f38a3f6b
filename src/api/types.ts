/**
 * Records exchanged with the back-office server: sign-in, the branch list and the sync
 * service. Pushes to /api/pos/sync/ carry the device's snake_case rows; everything else is
 * camelCase.
 */
import type { CashierSession, Customer, ReturnLine, Sale, SaleLine, SaleReturn } from '../db/types';

// Sign-in ---------------------------------------------------------------------------------

/** The server's record of the signed-in user. */
export interface Actor {
  userId: string;
  tenantId: string;
  branchIds?: string[];
  primaryBranchId?: string;
  /** false limits the user to own branches when the starting branch is picked. */
  accessAllBranches?: boolean;
  roles?: string[];
  permissions?: string[];
  posDiscountAllowed?: boolean;
  posRequiresPaymentApproval?: boolean;
  posCanReceivePayments?: boolean;
  displayName?: string;
  email?: string;
  [field: string]: unknown;
}

/** The server's record of the company. */
export interface Tenant {
  tenantId: string;
  companyName?: string;
  displayName?: string;
  logoUrl?: string;
  brandColor?: string;
  tin?: string;
  vrn?: string;
  phone?: string;
  address?: string;
  defaultBranchId?: string;
  [field: string]: unknown;
}

/** The sign-in result. */
export interface SessionData {
  token: string;
  actor: Actor;
  tenant: Tenant;
}

export interface SessionReply {
  actor: Actor;
  tenant: Tenant;
}

export interface OtpStartReply {
  challengeId: string;
  maskedDestination?: string;
  message?: string;
}

export interface CompanyOption {
  tenantId: string;
  displayName: string;
}

/** The verification answer of a user of several companies: one must be chosen. */
export interface CompanyChoice {
  challengeType: string;
  selectionToken: string;
  tenants: CompanyOption[];
}

export type OtpVerifyReply = SessionData | CompanyChoice;

/** A verification answer asks for a company choice exactly when it has a `challengeType` field. */
export function isCompanyChoice(reply: OtpVerifyReply | undefined | null): reply is CompanyChoice {
  return typeof reply === 'object' && reply !== null && 'challengeType' in reply;
}

export interface RegisterForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  businessName: string;
  businessType: string;
  plan: string;
  billingCycle: string;
  lang: string;
  [field: string]: unknown;
}

export interface ValidateEmailReply {
  ok: boolean;
  available: boolean;
}

export interface ValidatePhoneReply {
  ok: boolean;
  available: boolean;
  normalized: string;
}

// Branches and shops ------------------------------------------------------------------------

/** A shop or store room of a branch; kind "warehouse" is a store room, anything else a shop. */
export interface Warehouse {
  warehouseId: string;
  name: string;
  kind: string;
  isDefault?: boolean;
}

export interface Branch {
  branchId: string;
  name: string;
  location?: string;
  warehouses: Warehouse[];
}

export interface LocationsReply {
  branches: Branch[];
}

// Sales as the server lists them -------------------------------------------------------------

export interface LiveSaleLine {
  lineId: string;
  productId: string;
  sku: string;
  name: string;
  quantity: number;
  unitPrice: number;
  taxRate: number;
  lineSubtotal: number;
  lineTax: number;
  lineTotal: number;
}

export interface LiveSale {
  saleId: string;
  tenantId: string;
  sessionId: string;
  cashierUserId: string;
  branchId?: string;
  receiptNumber: string;
  lines: LiveSaleLine[];
  subtotalAmount: number;
  taxAmount: number;
  discountAmount: number;
  totalAmount: number;
  currency: string;
  paymentMethod: string;
  paymentReference?: string;
  amountTendered: number;
  changeGiven: number;
  status: string;
  fiscalReceiptNumber?: string;
  notes?: string;
  invoiceId?: string;
  sellerName?: string;
  editHistory?: unknown[];
  /** What the debt ledger has collected on the sale so far (the server counts it in `amountTendered`). */
  debtCollected?: number;
  /** When a voided sale was voided. */
  voidedAt?: string;
  /** The ids of the sale's returns the server holds. */
  returnIds?: string[];
  createdAt: string;
  updatedAt: string;
}

/** A return as the server lists the returns of a period, and as the device turns its own into. */
export interface LiveReturn {
  returnId: string;
  saleId: string;
  sessionId?: string;
  /** Who took the goods back (and handed the cash over). */
  cashierUserId: string;
  branchId?: string;
  totalRefund: number;
  /** The part handed back in cash at the till; the rest came off the customer's debt or went back by the sale's tender. */
  cashRefund: number;
  paymentMethod: string;
  createdAt: string;
  /** When the returned sale was made, and voided (when it is). */
  saleCreatedAt?: string;
  saleVoidedAt?: string;
}

/** A void as the server lists the voids of a period: the cash it handed back, out of the seller's drawer. */
export interface LiveVoid {
  saleId: string;
  cashierUserId: string;
  branchId?: string;
  paymentMethod: string;
  cashHandedBack: number;
  voidedAt: string;
  saleCreatedAt: string;
}

// Sync pushes -----------------------------------------------------------------------------------

export interface SalePayload {
  sale: Sale & { device_id?: string };
  lines: SaleLine[];
  customer?: Customer;
}

export interface ReturnPayload {
  return_: SaleReturn & { receipt_number?: string; warehouse_id: string | null };
  lines: ReturnLine[];
}

export interface VoidPayload {
  void_: {
    sale_id: string;
    tenant_id: string;
    branch_id: string;
    warehouse_id: string | null;
    cashier_user_id: string;
    receipt_number: string;
    voided_at: string;
  };
  lines: SaleLine[];
}

export interface CorrectionPayload {
  correction: {
    edit_id: string;
    sale_id: string;
    tenant_id: string;
    branch_id: string;
    session_id: string;
    cashier_user_id: string;
    receipt_number: string;
    reason: string;
    notes: string | null;
    edited_at: string;
    accounting_source_id: string;
  };
  beforeLines: unknown[];
  afterLines: SaleLine[];
  correctedSale: Sale;
}

export interface PushSaleReply {
  accepted?: boolean;
  serverSale?: { receiptNumber?: string; fiscalReceiptNumber?: string | null; [field: string]: unknown };
}

export interface AcceptedReply {
  accepted?: boolean;
}

export type PushSessionBody = CashierSession;
export type PushCustomerBody = Customer;

// Sync pull ---------------------------------------------------------------------------------------

export interface CatalogItem {
  itemId: string;
  tenantId: string;
  sku: string;
  barcode?: string | null;
  name: string;
  category?: string;
  sellingPrice?: number;
  taxRate?: number;
  stockQuantity?: number;
  unitOfMeasure?: string;
  images?: string[];
  reorderLevel?: number;
  expiryDate?: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface PullCustomer {
  customerId: string;
  tenantId: string;
  fullName: string;
  phoneNumber?: string | null;
  email?: string | null;
  company?: string | null;
  creditLimit?: number;
  balance?: number;
  totalPurchases?: number;
}

export interface PullTill {
  tillId: string;
  tenantId: string;
  branchId: string;
  name: string;
  isActive?: boolean;
}

/** The data pull's answer; every field may be missing. */
export interface PullResponse {
  products?: CatalogItem[];
  customers?: PullCustomer[];
  tills?: PullTill[];
  sales?: LiveSale[];
  serverTime?: string;
  warehouses?: Warehouse[];
  /** The wholesale price book in its raw form (record or JSON text). */
  wholesale?: unknown;
}
