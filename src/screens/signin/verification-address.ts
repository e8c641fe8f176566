import { SECONDARY_HOST } from "../../config";

const ACCOUNT_DEVICE_PAGE = /^\/lk\/device$/i;

/**
 * The address to hand to the browser for a verification address, or "" when it must not
 * be opened. The account area's device page asks for a site login first, so the open
 * device page is used instead.
 */
export function browserAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "";
  if (url.hostname === SECONDARY_HOST.toLowerCase() && ACCOUNT_DEVICE_PAGE.test(url.pathname)) {
    url.pathname = "/device";
    return url.toString();
  }
  return address;
}
