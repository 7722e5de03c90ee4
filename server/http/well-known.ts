import { ApiError, CODES } from '../errors.ts'
import type { Handler } from './context.ts'
import { jsonResponse } from './reply.ts'

const notServed = () => new ApiError(CODES.NOT_FOUND, 404, 'no existe')

/** Android's Digital Asset Links: the app whose https links of this site open in it. */
export const assetLinks: Handler = async (_request, ctx) => {
  const app = ctx.settings.ANDROID_APP_LINKS
  if (!app) throw notServed()
  return jsonResponse([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.packageName, sha256_cert_fingerprints: app.fingerprints },
    },
  ])
}

/** Apple's association file: the iOS app whose universal links are every address of this site. */
export const appleAppSiteAssociation: Handler = async (_request, ctx) => {
  const appId = ctx.settings.IOS_APP_ID
  if (appId === '') throw notServed()
  return jsonResponse({ applinks: { details: [{ appIDs: [appId], components: [{ '/': '/*' }] }] } })
}
