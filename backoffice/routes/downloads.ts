/**
 * The maker's download site (see ../downloads.ts): the update manifest and the APK. Public, as a
 * download site is: read without a sign-in and carrying no company data.
 */
import { reply, StreamReply, type Router } from '../http';
import { DOWNLOADS_APK_PATH, DOWNLOADS_MANIFEST_PATH } from '../downloads';

export function downloadRoutes(router: Router): void {
  // Never cached: the app asks with a time stamp, and a cached manifest would hide a release.
  router.get(DOWNLOADS_MANIFEST_PATH, (ctx) => reply(200, ctx.app.downloads.manifest(), { 'Cache-Control': 'no-cache' }));
  // A binary answer: the site writes it to the response itself.
  router.get(DOWNLOADS_APK_PATH, (ctx) => new StreamReply((res) => ctx.app.downloads.sendApk(res)));
}
