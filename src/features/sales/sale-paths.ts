/**
 * Where the sales screens lead. A sale id goes into a path as one encoded segment, or into the
 * query through the router's own encoding, so no id can name another route.
 */
import type { Href } from 'expo-router';

export const SALES_ROUTES = {
  returns: '/(app)/sales/returns',
  correct: '/(app)/sales/correct',
} as const;

/** The sale detail of one sale; the id is one encoded path segment. */
export const saleDetailPath = (saleId: string): string => `/(app)/sales/${encodeURIComponent(saleId)}`;

/** The returns screen opened on one sale. */
export const returnsHref = (saleId: string): Href => ({ pathname: SALES_ROUTES.returns, params: { saleId } });

/** The correction screen opened on one sale. */
export const correctHref = (saleId: string): Href => ({ pathname: SALES_ROUTES.correct, params: { saleId } });
