/** A scheme as addresses begin with it ("https:", "mailto:"); a host name holds dots, so "www.host/page" has none. */
const SCHEME = /^[a-z][a-z\d+-]*:/i

/** Organisers often write a link as "www.host/page" or "//host/page": such an address is a web page, opened over https. */
export function withWebScheme(address: string): string {
  const trimmed = address.trim()
  if (trimmed.startsWith('//')) return 'https:' + trimmed
  return SCHEME.test(trimmed) ? trimmed : 'https://' + trimmed
}
