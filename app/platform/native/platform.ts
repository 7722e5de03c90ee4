import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { errorText } from '../../../common/error-text.ts'
import type { Platform } from '../types.ts'
import { whenIdle } from '../web/idle.ts'
import { createWebPlatform } from '../web/platform.ts'
import { nativeLocalNotifications, nativePush } from './push.ts'
import { filesystemRecordStore } from './record-store.ts'
import { preferencesStorage } from './storage.ts'

const PLATFORM_NAMES = { android: 'Android', ios: 'iOS' } as const

/** A failed plugin call goes to the console log: the app goes on without what it asked for. */
const logged = (log: (line: string) => void, what: string) => (error: unknown) => log(`${what}: ${errorText(error)}`)

/**
 * The platform of the store app: the web view's own HTTP, socket, history, pictures and player,
 * and the phone's plugins for what outlives the page or belongs to the phone. What the ports must
 * answer at once (the stored keys, the device, the leave to notify) is read before start-up.
 */
export async function createNativePlatform(win: Window, builtAt: number): Promise<Platform> {
  const web = createWebPlatform(win, '', builtAt)
  const log = web.consoleLog
  // Without its stored keys the app would forget who signed in: that failure is the only one that stops the store app's platform.
  const [storage, info, localNotifications] = await Promise.all([
    preferencesStorage(Preferences, log),
    Device.getInfo().catch((error: unknown) => void logged(log, 'Device')(error)),
    nativeLocalNotifications(LocalNotifications, log),
  ])
  const platform = (info?.platform ?? web.device.platform.toLowerCase()) === 'ios' ? 'ios' : 'android'
  const push = nativePush(PushNotifications, platform)
  const appState = (active: boolean, handler: () => void) =>
    void App.addListener('appStateChange', (state) => {
      if (state.isActive === active) handler()
    })
  return {
    ...web,
    storage,
    recordStore: filesystemRecordStore(Filesystem, whenIdle(win)),
    // Web pages open in the system's browser sheet; a mail or phone address goes to the web view, which hands it to the phone's app for it.
    openInBrowser: (url) => (/^https?:/i.test(url) ? void Browser.open({ url }).catch(logged(log, 'Browser')) : win.location.assign(url)),
    device: info ? { platform: PLATFORM_NAMES[platform], version: info.osVersion } : web.device,
    // No keyboard plugin is part of the app: the accessory bar and scrolling stay the web view's own.
    keyboard: {
      hideAccessoryBar() {},
      disableScroll() {},
      getAppVersion: (onVersion) => void App.getInfo().then((app) => onVersion(app.version), logged(log, 'App')),
    },
    statusBar: {
      // Dark text on the white title area.
      styleDefault: () => void StatusBar.setStyle({ style: Style.Light }).catch(logged(log, 'StatusBar')),
    },
    push: push.client,
    deviceTokens: push.deviceTokens,
    pushSubscriber: undefined,
    localNotifications,
    lifecycle: {
      ...web.lifecycle,
      onBackground: (handler) => appState(false, handler),
      onForeground: (handler) => appState(true, handler),
    },
    backButton: nativeBackButton(),
  }
}

/** The phone's Back goes back in the app, and closes it when the app has nowhere to go back to. */
function nativeBackButton(): Platform['backButton'] {
  let current: ((location: string | undefined) => boolean) | undefined
  void App.addListener('backButton', () => {
    if (!current?.(undefined)) void App.exitApp()
  })
  return {
    onBack(handler) {
      current = handler
    },
  }
}

/** The splash screen stays until the app has drawn its first screen. */
export const hideSplash = (): void => void SplashScreen.hide().catch(() => {})
