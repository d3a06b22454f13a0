import { errorMessage } from '@/core/errorMessage';
import { isListedHost } from '@/core/hostNames';

/** The console line and toast of a refused package address. */
export interface AddressRefusal {
  valid: false;
  line: string;
  toast: string;
}

/** The outcome of checking a package address: the parsed address, or the refusal. */
export type AddressVerdict = { valid: true; url: URL } | AddressRefusal;

/** A checked address whose server answered with a redirect: refused like a host outside the whitelist. */
export function redirectRefusal(address: string): AddressRefusal {
  return { valid: false, line: `❌ 下载链接重定向到其他地址: ${address}`, toast: '下载链接域名不在白名单中' };
}

/**
 * Accepts only HTTPS addresses whose host is one of the whitelisted names or a subdomain of one,
 * at any depth. The host is the one the URL parser finds (lower case, IDN names in punycode,
 * percent-escapes decoded), so a look-alike, a userinfo trick or a trailing dot matches no name.
 */
export function checkDownloadAddress(address: string, whitelist: readonly string[]): AddressVerdict {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    return { valid: false, line: `❌ URL解析失败: ${errorMessage(error)}`, toast: 'URL格式错误' };
  }
  if (url.protocol !== 'https:')
    return { valid: false, line: '❌ 下载链接必须使用HTTPS协议', toast: '下载链接必须使用HTTPS协议' };
  const host = url.hostname.toLowerCase();
  if (!isListedHost(host, whitelist))
    return { valid: false, line: `❌ 下载链接域名不在白名单中: ${host}`, toast: '下载链接域名不在白名单中' };
  return { valid: true, url };
}

/**
 * The address the package is fetched from: the checked address in its parsed form (so the
 * downloader cannot read another host out of it than the check did), with "version" added to its
 * query. A query already there is kept as it is.
 */
export function packageAddress(url: URL, version: string): string {
  const target = new URL(url.href);
  const pair = `version=${encodeURIComponent(version)}`;
  target.search = target.search ? `${target.search}&${pair}` : pair;
  return target.href;
}
