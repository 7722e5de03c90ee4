import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import { DOMParser } from '@xmldom/xmldom'
import { GUEST_MARKER } from '../protocol/identity.ts'
import { aapt2Available, linkAndroid, NATIVE_ENV, pluginHeaders, REPO, type SyncedProject, syncedProject } from './native-project.ts'
import { screen, shot } from './support.ts'

let project: SyncedProject
// The longer limit is set inside the hook and so applies to it, leaving the tests with their usual
// one.
test.beforeAll(() => {
  test.setTimeout(120_000)
  project = syncedProject()
})

/**
 * Reads a whole tree into memory, keyed by the path relative to `dir`, so that two trees in
 * different places can be compared: dist/img/a.png is under 'img/a.png'. Folders are only walked,
 * so an empty one leaves no entry.
 */
function filesUnder(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name)
      if (statSync(path).isDirectory()) walk(path)
      else files.set(relative(dir, path), readFileSync(path))
    }
  }
  walk(dir)
  return files
}

/**
 * Attributes are looked up by this namespace, not by the prefix 'android:' that the manifest
 * happens to write.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android'

test.describe('the synced Android project', () => {
  test('carries the built app, every plugin and the manifest the build settings ask for', () => {
    const built = filesUnder(join(project.dir, 'dist'))
    const copied = filesUnder(project.assets)
    // Capacitor adds the two files of its Cordova compatibility.
    expect([...copied.keys()].sort()).toEqual([...built.keys(), 'cordova.js', 'cordova_plugins.js'].sort())
    // The names are known to match by now, so this compares contents; the second argument names
    // the file in a failure.
    for (const [file, bytes] of built) expect(copied.get(file)?.equals(bytes), file).toBe(true)

    const app = join(project.dir, 'android/app')
    const dependencies = Object.keys(
      (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { dependencies: object }).dependencies,
    )
    // The core and the two platform packages share the plugins' scope without being plugins. Any
    // other dependency in that scope is expected in the synced list, so a new one that is no
    // plugin must be excluded here too.
    const plugins = dependencies.filter(
      (name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
    )
    const listed = JSON.parse(readFileSync(join(app, 'src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    expect(listed.map((p) => p.pkg).sort()).toEqual(plugins.sort())
    const gradle = readFileSync(join(app, 'capacitor.build.gradle'), 'utf8')
    for (const plugin of plugins) expect(gradle).toContain(`implementation project(':capacitor-${plugin.slice('@capacitor/'.length)}')`)

    const config = JSON.parse(readFileSync(join(app, 'src/main/assets/capacitor.config.json'), 'utf8')) as Record<string, unknown>
    expect(config).toMatchObject({ appId: NATIVE_ENV.APP_ID, appName: NATIVE_ENV.EVENT_NAME, webDir: 'dist' })
    // The four settings are matched as one string, so their order and the lack of lines between
    // them count as well.
    expect(readFileSync(join(app, 'build-settings.properties'), 'utf8')).toContain(
      `applicationId=${NATIVE_ENV.APP_ID}\nversionName=${project.settings.version}\nversionCode=${project.settings.versionCode}\nappLinkHost=evento.example.test\n`,
    )

    const manifest = new DOMParser().parseFromString(readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'), 'text/xml')
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => p.getAttributeNS(ANDROID, 'name'))
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']))
    // Exactly one filter may ask for verified links; the checks below rely on that when they take
    // links[0].
    const links = [...manifest.getElementsByTagName('intent-filter')].filter((f) => f.getAttributeNS(ANDROID, 'autoVerify') === 'true')
    expect(links).toHaveLength(1)
    const names = (tag: string) => [...links[0].getElementsByTagName(tag)].map((e) => e.getAttributeNS(ANDROID, 'name'))
    expect([names('action'), names('category').sort()]).toEqual([
      ['android.intent.action.VIEW'],
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    ])
    // Scheme and host must sit together in a single data element; the same values spread over two
    // elements would fail.
    const data = [...links[0].getElementsByTagName('data')].map((d) => [
      d.getAttributeNS(ANDROID, 'scheme'),
      d.getAttributeNS(ANDROID, 'host'),
    ])
    // The build fills the host in from build-settings.properties.
    expect(data).toEqual([['https', '$' + '{appLinkHost}']])
  })

  test('links with aapt2: manifest, resources and the names the settings give', () => {
    // Like every tool a test needs, its absence fails the test: scripts/ensure-android-tools.sh installs it.
    expect(aapt2Available(), "Debian's aapt and android-framework-res are not installed").toBe(true)
    const linked = linkAndroid(project)
    expect(linked.manifest).toContain('A: package="app.evento.companion"')
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) expect(linked.manifest).toContain(`"android.permission.${permission}"`)
    // The hexadecimal numbers are attribute ids, matched loosely because only the names and values
    // matter. [\s\S]* crosses line ends, which a plain dot would not. Here the host is the real
    // one, no longer the placeholder seen in the manifest's source.
    expect(linked.manifest).toMatch(
      /autoVerify\(0x[0-9a-f]+\)=true[\s\S]*scheme\(0x[0-9a-f]+\)="https"[\s\S]*host\(0x[0-9a-f]+\)="evento\.example\.test"/,
    )
    expect(linked.manifest).toContain(`"${NATIVE_ENV.APP_ID}.fileprovider"`)
    // The optional backslashes accept the name's quotes whether the dump escapes them or not.
    expect(linked.resources).toMatch(/string\/app_name[\s\S]*?"Congreso \\?"Norte\\?" & Sur"/)
  })
})

test('the synced iOS project carries the built app and names the app, its version and its links as the settings say', () => {
  const app = join(project.dir, 'ios/App/App')
  // This looks in one direction and at names only: each built file must be there, extra files are
  // allowed, and the bytes are not compared as they are for Android.
  expect([...filesUnder(join(app, 'public')).keys()]).toEqual(expect.arrayContaining([...filesUnder(join(project.dir, 'dist')).keys()]))
  const pbxproj = readFileSync(join(project.dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
  // Splitting at a setting gives one piece more than it has occurrences, so three pieces mean two.
  // Two are expected because Xcode's usual Debug and Release configurations each carry their own
  // copy, and one changed alone would leave them at odds.
  for (const setting of [
    `PRODUCT_BUNDLE_IDENTIFIER = ${NATIVE_ENV.APP_ID};`,
    `MARKETING_VERSION = ${project.settings.version};`,
    `CURRENT_PROJECT_VERSION = ${project.settings.versionCode};`,
    'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
  ])
    expect(pbxproj.split(setting).length - 1, setting).toBe(2)
  // In XML text the ampersand has to be escaped, while the quotes may stand as they are.
  expect(readFileSync(join(app, 'Info.plist'), 'utf8')).toMatch(
    /<key>CFBundleDisplayName<\/key>\s*<string>Congreso "Norte" &amp; Sur<\/string>/,
  )
  const entitlements = readFileSync(join(app, 'App.entitlements'), 'utf8')
  expect(entitlements).toContain('<string>applinks:evento.example.test</string>')
  expect(entitlements).toContain('<key>aps-environment</key>')
})

/** A call the app's page made to the native side, as Capacitor's bridge posts it. */
interface NativeCall {
  /**
   * Ties the answer to its call. '-1' marks a call that expects none, and the bridge below sends
   * nothing back for it.
   */
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/**
 * Android's side of the bridge, scripted: the plugins' answers, the preferences kept across page
 * loads, and the listeners the page added, to fire events at.
 */
class ScriptedAndroid {
  /**
   * Holds every call since the start, listeners included, and is not emptied by a reload, so
   * counts taken with `made` run over the whole test.
   */
  readonly calls: NativeCall[] = []
  /**
   * Lives in the test's process and not in the page, which is why a reload finds what was stored
   * before it.
   */
  readonly preferences = new Map<string, string>()
  /**
   * From 'App.backButton' and the like to the callback id the page gave. A second listener for the
   * same event replaces the first, so after a reload events go to the new page's callback and not
   * to an id it never issued.
   */
  private readonly listeners = new Map<string, string>()

  constructor(private readonly page: Page) {}

  /**
   * Must run before the first navigation; the init script then runs again on each load, so a
   * reload gets a fresh bridge. A plugin call goes from the page through androidBridge.postMessage
   * to __toNative, is answered by `answer` in the test's process, and comes back through
   * fromNative under the same callback id, which settles the promise the app is waiting on.
   */
  async install(): Promise<void> {
    await this.page.exposeFunction('__toNative', (json: string) => this.answer(JSON.parse(json) as NativeCall))
    // The bridge is the script Capacitor itself ships, so the page speaks the real protocol and
    // only the native end is scripted.
    const bridge = readFileSync(join(REPO, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')
    // The headers tell Capacitor which plugins and methods exist natively; without them it would
    // not send their calls over the bridge.
    const headers = JSON.stringify(pluginHeaders(project))
    // In the order the Android side injects them into the page: the global, the bridge, the plugins' headers.
    await this.page.addInitScript(`
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = 'https://localhost';
      window.androidBridge = {
        postMessage(json) {
          const call = JSON.parse(json);
          window.__toNative(json).then((reply) => {
            if (reply && call.callbackId !== '-1')
              window.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...reply });
          });
        },
      };
      ${bridge}
      window.Capacitor.PluginHeaders = ${headers};`)
  }

  private answer(call: NativeCall): { success: boolean; data?: unknown; error?: unknown } | undefined {
    // Recorded before anything else, so that calls without an answer can be checked too.
    this.calls.push(call)
    const { pluginId, methodName, options } = call
    // Adding a listener gets no reply: its callback is kept for the events that `fire` sends
    // later.
    if (methodName === 'addListener') {
      this.listeners.set(`${pluginId}.${String(options.eventName)}`, call.callbackId)
      return undefined
    }
    const ok = (data: unknown = {}) => ({ success: true, data })
    switch (`${pluginId}.${methodName}`) {
      case 'Preferences.keys':
        return ok({ keys: [...this.preferences.keys()] })
      case 'Preferences.get':
        // A key never stored gives null, which is how the plugin reports a missing value.
        return ok({ value: this.preferences.get(String(options.key)) ?? null })
      case 'Preferences.set':
        this.preferences.set(String(options.key), String(options.value))
        return ok()
      case 'Preferences.remove':
        this.preferences.delete(String(options.key))
        return ok()
      case 'Device.getInfo':
        return ok({
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          model: 'Pixel',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '120',
        })
      // The version comes from the synced project, so the app compares its real version with the
      // one in the served record.
      case 'App.getInfo':
        return ok({
          name: NATIVE_ENV.EVENT_NAME,
          id: NATIVE_ENV.APP_ID,
          build: String(project.settings.versionCode),
          version: project.settings.version,
        })
      case 'LocalNotifications.checkPermissions':
        return ok({ display: 'granted' })
      // Both fail as they would for a file not yet saved, so the app's call is rejected instead of
      // getting an empty result.
      case 'Filesystem.readFile':
      case 'Filesystem.stat':
        return { success: false, error: { message: 'File does not exist' } }
      // Any other call succeeds with an empty object. If the app comes to read something from such
      // an answer, the method needs a case of its own.
      default:
        return ok()
    }
  }

  /** The calls made to one plugin method, their options in order. */
  made(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.pluginId === plugin && c.methodName === method).map((c) => c.options)
  }

  /** Fires a plugin's event at the listener the page added for it, as the Android side does. */
  async fire(plugin: string, event: string, data: unknown): Promise<void> {
    const callbackId = this.listeners.get(`${plugin}.${event}`)
    // Pages add their listeners in their own time, so a test has to wait for a sign of it before
    // firing; otherwise it stops here with the event's name.
    if (!callbackId) throw new Error(`the page listens to no ${plugin} ${event}`)
    // `save: true` keeps the callback registered, so the same event can be fired again; ordinary
    // answers send false, since each settles one call. The values go in as one tuple because
    // evaluate passes a single argument to the page.
    await this.page.evaluate(
      ([id, pluginId, payload]) =>
        (window as unknown as { Capacitor: { fromNative(r: object): void } }).Capacitor.fromNative({
          callbackId: id,
          pluginId,
          methodName: 'addListener',
          success: true,
          save: true,
          data: payload,
        }),
      [callbackId, plugin, data] as const,
    )
  }
}

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type, authorization' }

/** The app's files as the web view serves them from the phone, and the content server the build names, answered here. */
async function serveStoreApp(page: Page) {
  // The route handler goes on filling this array after the function has returned it, so a test can
  // poll it.
  const tokens: unknown[] = []
  // The bundled config is a list whose first entry is the record.
  const record = (JSON.parse(readFileSync(join(project.assets, 'data/config'), 'utf8')) as Record<string, Record<string, unknown>>[])[0]
  // A copy of the bundled record with another store version, which brings up the update prompt at
  // each start. Both levels are spread so that `record` keeps its own values for the returned
  // address.
  const served = { ...record, Settings: { ...record.Settings, MarketVersion: '9.9.9' } }
  await page.route('https://localhost/**', (route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(project.assets, path === '/' ? 'index.html' : decodeURIComponent(path))
    return existsSync(file) && file.startsWith(project.assets) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 })
  })
  await page.route('https://evento.example.test/**', (route) => {
    const request = route.request()
    const path = new URL(request.url()).pathname
    // Preflights are answered before the path is looked at, since one may precede a request to any
    // endpoint.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS })
    if (path === '/api/json/get_config.php') return route.fulfill({ json: served, headers: CORS })
    if (path === '/api/push/device') {
      tokens.push(request.postDataJSON())
      return route.fulfill({ json: { Result: 'Success' }, headers: CORS })
    }
    if (path.endsWith('/get_all_notifications.php'))
      return route.fulfill({
        json: { Result: 'Success', Data: [{ ID: '3', Title: 'Aviso', Text: 'La charla empieza en la sala 2', ImageID: '' }] },
        headers: CORS,
      })
    // An endpoint not scripted above gets a 404, so no request to this host goes out to the
    // network.
    return route.fulfill({ status: 404, headers: CORS })
  })
  // The live socket stays open and silent.
  await page.routeWebSocket(/:8085/, () => {})
  return { tokens, androidUrl: String(record.Settings.AndroidURL) }
}

test('the store app runs on Capacitor’s Android bridge: storage, push registration, the system browser, a notification’s tap and Back', async ({
  page,
}) => {
  const android = new ScriptedAndroid(page)
  await android.install()
  const server = await serveStoreApp(page)
  await page.goto('https://localhost/')
  // A locator is looked up anew at each use, so this one also finds the prompt after the reload.
  const prompt = page.locator('.popup').filter({ hasText: '¡NUEVA VERSIÓN DISPONIBLE!' })

  // The record names another store version than the app's own: the prompt sends the user to the store in the system browser.
  await prompt.getByRole('button', { name: 'DESCARGAR' }).tap()
  await expect.poll(() => android.made('Browser', 'open')).toEqual([{ url: server.androidUrl }])
  await expect(prompt).toBeHidden()

  // Nothing stored: registration; skipping it goes through to the phone's preferences.
  await page.getByRole('button', { name: /OMITIR REGISTRO/ }).tap()
  // The guest has to reach the native preferences; the page's own local storage would not show
  // here.
  await expect.poll(() => android.preferences.get('tilbo_email')).toBe(GUEST_MARKER)

  // The leave to notify was given before: the phone registers at its push service and the server gets its token.
  await expect.poll(() => android.made('PushNotifications', 'register').length).toBe(1)
  // On a phone the token arrives as an event after register, not as its answer, so it is fired
  // only once that call has been seen.
  await android.fire('PushNotifications', 'registration', { value: 'fcm-token-del-telefono' })
  await expect.poll(() => server.tokens).toEqual([{ Token: 'fcm-token-del-telefono', Platform: 'android' }])

  // The next start reads the stored guest before it shows anything: home, not registration.
  await page.reload()
  // The prompt is back because the served record still names the other version; it is dismissed to
  // reach the screen beneath.
  await prompt.getByRole('button', { name: 'OMITIR' }).tap()
  await expect(page.getByRole('button', { name: /OMITIR REGISTRO/ })).toHaveCount(0)

  // Back goes back while the app has somewhere to go back to.
  await page.getByRole('button', { name: 'FLYERS' }).tap()
  const firstFlyer = screen(page).getByRole('button', { name: 'Folleto 1', exact: true })
  await firstFlyer.tap()
  await expect(screen(page).locator('.viewer-title')).toHaveText('Folleto 1')
  // The web view reports no history of its own, yet the viewer must give way to the list: the app
  // has to go by its own screens, not by this flag.
  await android.fire('App', 'backButton', { canGoBack: false })
  await expect(firstFlyer).toBeVisible()
  // Still empty here, so the single exit counted at the end can only come from the Back pressed on
  // the notifications.
  expect(android.made('App', 'exitApp')).toEqual([])

  // A tap on a push notification opens the list of notifications, a section of its own: Back from it closes the app.
  await android.fire('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '3', data: {} } })
  await expect(page.getByText('La charla empieza en la sala 2')).toBeVisible()
  await shot(page, 'store-app-notifications')
  // The same event as before, now with nowhere to go back to, must end in exitApp.
  await android.fire('App', 'backButton', { canGoBack: false })
  await expect.poll(() => android.made('App', 'exitApp')).toHaveLength(1)
})
