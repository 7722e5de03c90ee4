import type { DeviceInfo } from '../types.ts'

/** Platform name and version as a phone's web view reports them in its user agent. */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)/.exec(userAgent)
  if (android) return { platform: 'Android', version: android[1] }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(userAgent)
  if (ios) return { platform: 'iOS', version: ios[1].replace(/_/g, '.') }
  return { platform: 'browser', version: '' }
}
