/**
 * The release event stream of the web edition (see ../releases.ts). It carries no company data and
 * is read without a sign-in: the Android shell follows it before anyone signs in.
 */
import { StreamReply, type Router } from '../http';

export const RELEASE_STREAM_PATH = '/api/pos/releases/stream';

export function releaseRoutes(router: Router): void {
  router.get(RELEASE_STREAM_PATH, (ctx) => new StreamReply((res, req) => ctx.app.releases.open(res, req)));
}
