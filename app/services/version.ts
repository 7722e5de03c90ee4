import { isContentRecord, versionOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'

/** A content screen as the version check sees it. */
export interface VersionedScreen {
  this_version?: string
  RemoveUI(): void
  CreateUI(): void
}

export const Version = {
  /** Run on every content-changed notice: sends a signed-out user to registration, or rebuilds on a new version. */
  Check(app: Pick<AppContext, 'state' | 'signIn' | 'log' | 'nav'>, screen: VersionedScreen): void {
    const content = app.state.CONTENT
    if (!isContentRecord(content)) return
    try {
      if (app.signIn.IsSignedOut()) {
        app.log.Print('Usuario no está logueado')
        app.state.popup?.close()
        app.nav.go('menu.register')
        return
      }
      const version = versionOf(content)
      if (screen.this_version !== undefined && version === screen.this_version) return
      app.log.Print('UI ::: Actualizar la UI.')
      // Recorded before rebuilding, so a record that breaks the build is not retried on every notice.
      screen.this_version = version
      app.state.popup?.close()
      screen.RemoveUI()
      screen.CreateUI()
    } catch {
      // A failed check ends silently; the next version tries again.
    }
  },
}
