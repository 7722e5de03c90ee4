/** A scheme as addresses begin with it ("https:", "mailto:"); a host name holds dots, so "www.host/page" has none. */
const SCHEME = /^[a-z][a-z\d+-]*:/i

/** An address written "//host/page", without its scheme, is taken over https: the app's own page may be a file or plain http. */
export function schemeRelativeOverHttps(address: string): string {
  const trimmed = address.trim()
  return trimmed.startsWith('//') ? 'https:' + trimmed : trimmed
}

/** Organisers often write a link as "www.host/page" or "//host/page": such an address is a web page, opened over https. */
export function withWebScheme(address: string): string {
  const full = schemeRelativeOverHttps(address)
  return SCHEME.test(full) ? full : 'https://' + full
}
