import type { CapacitorConfig } from '@capacitor/cli'
import { appIdentity } from './scripts/native-settings.ts'

const settings = appIdentity(process.env)

export default {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  plugins: {
    // The app hides it once its first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff' },
    // A push that arrives while the app is open shows as on a closed app; the app also shows it in its pop-up.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
} satisfies CapacitorConfig
