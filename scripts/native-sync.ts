// npm run native:sync [android|ios]: builds the app with the build settings and syncs it into the
// native projects, with the app's identity and icons.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { type NativePlatformName, writeNativeSettings } from './native-project.ts'
import { NativeSettingsError, nativeSettings } from './native-settings.ts'

const PLATFORMS: NativePlatformName[] = ['android', 'ios']

export interface SyncPlan {
  /** Where the app's source is built from. */
  source: string
  /** Where the native projects, Capacitor's config and node_modules are: the app is built into its dist/. */
  project: string
  platforms: NativePlatformName[]
  env: NodeJS.ProcessEnv
  /** Keeps the tools' output to itself unless one fails. */
  quiet?: boolean
}

export function syncNative({ source, project, platforms, env, quiet = false }: SyncPlan): void {
  const settings = nativeSettings(env, join(source, 'package.json'))
  const run = (cwd: string, args: string[]) => {
    try {
      execFileSync('npx', args, { cwd, env, stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'] })
    } catch (error) {
      const output = (error as { stdout?: Buffer; stderr?: Buffer }).stderr?.toString() ?? ''
      throw new Error(`npx ${args.join(' ')} failed${output ? `:\n${output}` : ''}`)
    }
  }
  run(source, ['vite', 'build', '--logLevel', 'warn', '--outDir', join(project, 'dist'), '--emptyOutDir'])
  for (const platform of platforms) run(project, ['cap', 'sync', platform])
  writeNativeSettings({ source, project }, settings, platforms)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const asked = process.argv.slice(2)
  const unknown = asked.find((p) => !PLATFORMS.includes(p as NativePlatformName))
  if (unknown) {
    console.error(`native:sync takes android, ios or nothing (both), not "${unknown}"`)
    process.exit(2)
  }
  try {
    const here = process.cwd()
    syncNative({ source: here, project: here, platforms: asked.length > 0 ? (asked as NativePlatformName[]) : PLATFORMS, env: process.env })
  } catch (error) {
    if (!(error instanceof NativeSettingsError)) throw error
    console.error(error.message)
    process.exit(2)
  }
}
