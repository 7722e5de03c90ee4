/*
 * Starts a test server with app identifiers given as settings and checks the two JSON documents
 * under /.well-known/ that tie the site to its Android and iOS apps. One case names both apps and
 * compares status, content type and whole body; the other gives no settings and expects 404 for
 * both paths.
 */
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/harness.ts'

/**
 * The byte values 0 to 31 as two-digit uppercase hex joined by colons, 00:01:02 up to 1F: 32
 * bytes, the length of a SHA-256 digest.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')

describe('app-link files', () => {
  it('vouch for the store apps the settings name, at the root of the site', async () => {
    const t = await startTestServer({
      env: { ANDROID_APP_ID: 'app.evento.companion', ANDROID_CERT_SHA256: FINGERPRINT, IOS_APP_ID: 'TEAM123456.app.evento.companion' },
    })
    const android = await t.get('/.well-known/assetlinks.json')
    expect([android.status, android.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^application\/json/)])
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.evento.companion', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ])
    const apple = await t.get('/.well-known/apple-app-site-association')
    expect([apple.status, apple.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^application\/json/)])
    expect(await apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['TEAM123456.app.evento.companion'], components: [{ '/': '/*' }] }] },
    })
  })

  it('are not served when the settings name no app', async () => {
    const t = await startTestServer()
    for (const file of ['assetlinks.json', 'apple-app-site-association']) expect((await t.get('/.well-known/' + file)).status).toBe(404)
  })
})
