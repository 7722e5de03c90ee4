// A copy of the repository's native projects, synced with the built app in a folder of its own, and
// what the journeys check in it: the plugins' Android method tables, and aapt2's link of the project.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { type NativeSettings, nativeSettings } from '../scripts/native-settings.ts'
import { syncNative } from '../scripts/native-sync.ts'

export const REPO = resolve(import.meta.dirname, '..')
/** The store app's build settings in the journeys: its server is one the page's routes answer for. */
export const NATIVE_ENV = { SERVER_BASE: 'https://evento.example.test/', APP_ID: 'app.evento.prueba', EVENT_NAME: 'Congreso "Norte" & Sur' }

export interface SyncedProject {
  dir: string
  settings: NativeSettings
  /** The Android project's web assets, as the phone's web view serves them. */
  assets: string
}

/** The files Capacitor's config, the native projects and the settings need, copied as the repository has them. */
function copyTracked(into: string): void {
  const tracked = execFileSync(
    'git',
    [
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      'android',
      'ios',
      'package.json',
      'capacitor.config.ts',
      'scripts/native-settings.ts',
      'app/build-settings.ts',
    ],
    {
      cwd: REPO,
      encoding: 'utf8',
    },
  )
  for (const file of tracked.split('\n').filter((f) => f !== '' && existsSync(join(REPO, f)))) {
    mkdirSync(dirname(join(into, file)), { recursive: true })
    cpSync(join(REPO, file), join(into, file))
  }
}

/** Builds the app with the journeys' settings and syncs it into a copy of the native projects. */
export function syncedProject(): SyncedProject {
  const dir = mkdtempSync(join(tmpdir(), 'store-app-'))
  copyTracked(dir)
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'))
  const env = { ...process.env, ...NATIVE_ENV }
  syncNative({ source: REPO, project: dir, platforms: ['android', 'ios'], env, quiet: true })
  return { dir, settings: nativeSettings(env, join(REPO, 'package.json')), assets: join(dir, 'android/app/src/main/assets/public') }
}

export interface MethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}

/** The methods a plugin class marks for the web view, with what each returns, read from its Java or Kotlin source. */
function methodsOf(source: string): MethodHeader[] {
  const found: MethodHeader[] = []
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?(?:\s+@\w+(?:\([^)]*\))?)*\s+(?:public\s+)?(?:void|fun)\s+(\w+)/g)) {
    const returns = m[1] ?? ''
    found.push({
      name: m[2],
      ...(returns.includes('RETURN_NONE') ? {} : { rtype: returns.includes('RETURN_CALLBACK') ? 'callback' : 'promise' }),
    })
  }
  return found
}

/**
 * What Capacitor's Android side tells the web view of each plugin the synced project lists: its
 * name and methods, those every plugin inherits included.
 */
export function pluginHeaders(project: SyncedProject): { name: string; methods: MethodHeader[] }[] {
  const listed = JSON.parse(readFileSync(join(project.dir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
    pkg: string
    classpath: string
  }[]
  const inherited = methodsOf(
    readFileSync(join(REPO, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8'),
  )
  return listed.map(({ pkg, classpath }) => {
    const base = join(REPO, 'node_modules', pkg, 'android/src/main')
    const relative = classpath.replace(/\./g, '/')
    const file = [join(base, 'java', relative + '.java'), join(base, 'kotlin', relative + '.kt')].find((f) => existsSync(f))
    if (!file) throw new Error(`no source for ${classpath}`)
    const source = readFileSync(file, 'utf8')
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1]
    if (!name) throw new Error(`${classpath} names no plugin`)
    const own = methodsOf(source)
    return { name, methods: [...own, ...inherited.filter((m) => !own.some((o) => o.name === m.name))] }
  })
}

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk'
export const aapt2Available = (): boolean => {
  try {
    execFileSync('aapt2', ['version'], { stdio: 'ignore' })
    return existsSync(FRAMEWORK_RES)
  } catch {
    return false
  }
}

/**
 * Links the manifest and resources as the Android build would, against the framework and
 * Capacitor's own resources, with stand-ins for the AndroidX names they use (their libraries come
 * only from Google's registry). The manifest gets what the build fills in: the package and the
 * placeholders from the settings. Returns aapt2's dumps of the linked manifest and resources.
 */
export function linkAndroid(project: SyncedProject): { manifest: string; resources: string } {
  const work = mkdtempSync(join(tmpdir(), 'aapt2-'))
  const aapt2 = (...args: string[]) => execFileSync('aapt2', args, { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  const app = join(project.dir, 'android/app')
  const namespace = /namespace\s+"([\w.]+)"/.exec(readFileSync(join(app, 'build.gradle'), 'utf8'))?.[1]
  if (!namespace) throw new Error('build.gradle names no namespace')
  const properties = Object.fromEntries(
    readFileSync(join(app, 'build-settings.properties'), 'utf8')
      .split('\n')
      .filter((line) => /^\w+=/.test(line))
      .map((line) => line.split(/=(.*)/s).slice(0, 2) as [string, string]),
  )
  const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8')
    .replace('<manifest ', `<manifest package="${namespace}" `)
    .replace(/\$\{(\w+)\}/g, (_, name: string) => {
      if (properties[name] === undefined) throw new Error(`the build fills in no \${${name}}`)
      return properties[name]
    })
  writeFileSync(join(work, 'AndroidManifest.xml'), manifest)
  aapt2('compile', '--dir', join(REPO, 'e2e/native-stand-ins'), '-o', 'stand-ins.zip')
  aapt2('compile', '--dir', join(REPO, 'node_modules/@capacitor/android/capacitor/src/main/res'), '-o', 'capacitor.zip')
  aapt2('compile', '--dir', join(app, 'src/main/res'), '-o', 'app.zip')
  aapt2(
    'link',
    '-o',
    'app.apk',
    '-I',
    FRAMEWORK_RES,
    '--manifest',
    'AndroidManifest.xml',
    '--min-sdk-version',
    '23',
    'stand-ins.zip',
    'capacitor.zip',
    '-R',
    'app.zip',
    '--auto-add-overlay',
  )
  return {
    manifest: aapt2('dump', 'xmltree', '--file', 'AndroidManifest.xml', 'app.apk'),
    resources: aapt2('dump', 'resources', 'app.apk'),
  }
}
