// What `npm run native:sync` writes into the native projects besides what Capacitor copies: the
// app's identity from the build settings, and its icons made from the event's logo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { type IconSpec, makeIcon } from '../app/app-icons.ts'
import { HOME_LOGO } from '../app/services/logos.ts'
import type { NativeSettings } from './native-settings.ts'

/**
 * Relative path, joined to `source` in `writeNativeSettings`, so the logo comes from the app's
 * source tree even when the native projects sit in another folder.
 */
export const LOGO = 'app/public/' + HOME_LOGO
const BACKGROUND = '#ffffff'

const ANDROID_RES = 'android/app/src/main/res'
/** Android's screen densities and their scale from the baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/** A launcher icon is 48 dp; an adaptive icon's layer is 108 dp, of which a mask may leave only the middle 66. */
const LAUNCHER_DP = 48
/**
 * With the scales above, both sizes come out in whole pixels: 48 dp gives 48, 72, 96, 144 and 192,
 * and 108 dp gives 108, 162, 216, 324 and 432.
 */
const ADAPTIVE_DP = 108

/**
 * The ampersand must go first, or the one in a fresh `&lt;` would be escaped again into
 * `&amp;lt;`. Quotes stay as they are, so the result fits element text but not attribute values.
 */
const xmlText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/** Android string resources also give quotes, backslashes and a leading @ or ? a meaning of their own. */
const androidString = (text: string): string =>
  xmlText(
    text
      .replace(/\\/g, '\\\\')
      .replace(/(['"])/g, '\\$1')
      .replace(/^([@?])/, '\\$1'),
  )

/**
 * Creates missing parent folders and replaces a file that already exists, so a sync can be run
 * again over its own output.
 */
function write(file: string, content: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, content)
}

/**
 * Values pass through `androidString`: the name `L'Expo & Co` is written as `L\'Expo &amp; Co`.
 */
export function androidResources(settings: NativeSettings): string {
  const strings = {
    app_name: settings.appName,
    title_activity_main: settings.appName,
    package_name: settings.appId,
    custom_url_scheme: settings.appId,
  }
  const lines = Object.entries(strings).map(([name, value]) => `    <string name="${name}">${androidString(value)}</string>`)
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run native:sync from the build settings. -->\n<resources>\n${lines.join('\n')}\n</resources>\n`
}

/**
 * Values go in unescaped, one `key=value` per line, so none may hold a line break.
 * `nativeSettings` ensures this for the identifier and the version by matching them against strict
 * patterns.
 */
export const androidProperties = (s: NativeSettings): string =>
  `# Written by npm run native:sync from the build settings.\napplicationId=${s.appId}\nversionName=${s.version}\nversionCode=${s.versionCode}\nappLinkHost=${s.appLinkHost}\n`

function writeAndroid(project: string, settings: NativeSettings, logo: Buffer): void {
  write(join(project, 'android/app/build-settings.properties'), androidProperties(settings))
  write(join(project, ANDROID_RES, 'values/build_settings.xml'), androidResources(settings))
  // Each density folder gets three PNGs. For xxhdpi, scale 3, they are 144, 144 and 324 pixels
  // wide.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = join(project, ANDROID_RES, `mipmap-${density}`)
    write(join(folder, 'ic_launcher.png'), makeIcon(logo, { size: Math.round(LAUNCHER_DP * scale), logoShare: 0.86 }, BACKGROUND))
    // The round icon takes a smaller share than the square one because a circle cuts the corners:
    // the largest square inside a circle has about 0.71 of its diameter, and 0.62 stays below
    // that.
    write(join(folder, 'ic_launcher_round.png'), makeIcon(logo, { size: Math.round(LAUNCHER_DP * scale), logoShare: 0.62 }, BACKGROUND))
    write(
      join(folder, 'ic_launcher_foreground.png'),
      makeIcon(logo, { size: Math.round(ADAPTIVE_DP * scale), logoShare: 0.55 }, BACKGROUND),
    )
  }
}

const IOS_APP = 'ios/App/App'
const IOS_ICON: IconSpec = { size: 1024, logoShare: 0.86 }
const IOS_SPLASH: IconSpec = { size: 2732, logoShare: 0.25 }

/**
 * The XML declaration must be the very first characters of the file, so the template starts right
 * after the backtick, with no line break before it.
 */
export const iosEntitlements = (s: NativeSettings): string => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run native:sync from the build settings. -->
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${xmlText(s.appLinkHost)}</string>
	</array>
</dict>
</plist>
`

/** Replaces every `NAME = value;` of the Xcode project, which Capacitor's template sets once per build configuration. */
function setBuildSetting(pbxproj: string, name: string, value: string): string {
  // `name` goes into the pattern as it is, so it must hold no regular expression signs. The value
  // is taken up to the next semicolon, whether quoted or not.
  const pattern = new RegExp(`(\\b${name} = )[^;]*;`, 'g')
  // `test` moves `lastIndex` on a global pattern, but `replace` starts again from zero, so the
  // first match is still replaced.
  if (!pattern.test(pbxproj)) throw new Error(`the Xcode project sets no ${name}`)
  // A value beyond letters, digits, underscores and dots is quoted, as with a hyphen in it.
  // Version 1.2.3 makes the replacement `$11.2.3`, which is read as group 1 followed by `1.2.3`
  // because the pattern has just one group.
  return pbxproj.replace(pattern, `$1${/^[\w.]+$/.test(value) ? value : JSON.stringify(value)};`)
}

function writeIos(project: string, settings: NativeSettings, logo: Buffer): void {
  const pbxFile = join(project, 'ios/App/App.xcodeproj/project.pbxproj')
  let pbxproj = readFileSync(pbxFile, 'utf8')
  // Each call works on the result of the one before, and the file is written after the third, so a
  // setting that is not found throws while the project file is still untouched.
  pbxproj = setBuildSetting(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER', settings.appId)
  pbxproj = setBuildSetting(pbxproj, 'MARKETING_VERSION', settings.version)
  pbxproj = setBuildSetting(pbxproj, 'CURRENT_PROJECT_VERSION', String(settings.versionCode))
  write(pbxFile, pbxproj)
  const plistFile = join(project, IOS_APP, 'Info.plist')
  const plist = readFileSync(plistFile, 'utf8')
  const named = plist.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xmlText(settings.appName)}$2`)
  // Unchanged text alone is no error: on a second run with the same name the replacement puts back
  // what was there. It throws only when the name is not in the file either.
  if (named === plist && !plist.includes(`<string>${xmlText(settings.appName)}</string>`))
    throw new Error('Info.plist names no CFBundleDisplayName')
  write(plistFile, named)
  write(join(project, IOS_APP, 'App.entitlements'), iosEntitlements(settings))
  write(join(project, IOS_APP, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), makeIcon(logo, IOS_ICON, BACKGROUND))
  write(join(project, IOS_APP, 'Assets.xcassets/Splash.imageset/splash.png'), makeIcon(logo, IOS_SPLASH, BACKGROUND))
}

export type NativePlatformName = 'android' | 'ios'

/** Writes the settings, and icons made from the logo under `source`, into each platform's project under `project`. */
export function writeNativeSettings(
  { source, project }: { source: string; project: string },
  settings: NativeSettings,
  platforms: NativePlatformName[],
): void {
  // Read before either platform is touched, so a missing logo stops the run with nothing written.
  // An empty `platforms` list writes nothing.
  const logo = readFileSync(join(source, LOGO))
  if (platforms.includes('android')) writeAndroid(project, settings, logo)
  if (platforms.includes('ios')) writeIos(project, settings, logo)
}
