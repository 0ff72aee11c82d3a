// The app's fixed settings, the same for every page.
//
// The service origin is fixed when the app is built (scripts/settings.ts): a release
// build names the real service host; development and test builds point at the local
// stand-in on whatever host the page was opened from, written as "{host}" so the
// session cookie stays same-site for both localhost and 127.0.0.1.

function serviceOrigin(): string {
  const host = typeof location !== "undefined" && location.hostname ? location.hostname : "localhost";
  return __SERVICE_ORIGIN__.replace("{host}", host);
}

const origin = serviceOrigin();

export interface Settings {
  /** The service base: every endpoint path is appended to it. */
  readonly baseUrl: string;
  /** The web base for server pages, pictures and documents; the same host, two trailing slashes. */
  readonly baseUrlHttp: string;
  /** Sent as `src`. */
  readonly appOwner: string;
  /** Sent as `src_id`. */
  readonly appOwnerID: string;
  /** Sent as `version`. */
  readonly version: string;
  /** Offered in the browser when the in-app download of a new version fails. */
  readonly newVersionAppUrl: string;
  /** Test services are chosen at build time through the origin, so this stays false. */
  readonly isAppTest: boolean;
  /** The customer-service hotline that the dial buttons call. */
  readonly hotline: string;
  /** The app's id at WeChat, registered before paying or sharing. */
  readonly wechatAppId: string;
  /** The guardian product insurer's service hotline and web address, for its notes. */
  readonly bblInsurerHotline: string;
  readonly bblInsurerWebsite: string;
  /** The insurance agency named under every order detail as the provider of the service. */
  readonly agencyName: string;
}

export const base: Settings = Object.freeze({
  baseUrl: origin + "/",
  baseUrlHttp: origin + "//",
  appOwner: "qn",
  appOwnerID: "004",
  version: "01.06.0000",
  newVersionAppUrl: origin + "/download.html",
  isAppTest: false,
  hotline: "4006008866",
  wechatAppId: "wx6f3a9c2d81b4e057",
  bblInsurerHotline: "4008205518",
  bblInsurerWebsite: "www.renbao-insure.example",
  agencyName: "晴安保险经纪有限公司",
});
