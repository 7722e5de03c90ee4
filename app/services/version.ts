import { type ContentRecord, isContentRecord, versionOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'
import type { Subscription } from './notice.ts'

/** A content screen as the version check sees it. */
export interface VersionedScreen {
  this_version?: string
  /** What of the record the screen was last built from, as JSON text; absent while it was built from no record. */
  builtFrom?: string
  /** The part of a record the screen shows. */
  shownPart(content: ContentRecord): unknown
  RemoveUI(): void
  CreateUI(): void
}

const shownText = (screen: VersionedScreen, content: ContentRecord): string => JSON.stringify(screen.shownPart(content)) ?? ''

type CheckContext = Pick<AppContext, 'state' | 'signIn' | 'log' | 'nav'>

export const Version = {
  /**
   * Keeps a screen current from now on. The screen is built from the record held now (its building
   * follows its creation at once), so that is what a new version is compared with.
   */
  Watch(app: CheckContext & Pick<AppContext, 'notice'>, screen: VersionedScreen): Subscription {
    const content = app.state.CONTENT
    if (isContentRecord(content)) screen.builtFrom = shownText(screen, content)
    return app.notice.subscribe(() => Version.Check(app, screen))
  },

  /**
   * Run on every content-changed notice: sends a signed-out user to registration, or rebuilds on a new
   * version that changed what the screen shows. A version that changed only what the screen does not
   * show (a vote, its results, a notification) leaves it alone, and with it what the user typed or chose.
   */
  Check(app: CheckContext, screen: VersionedScreen): void {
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
      // Recorded before rebuilding, so a record that breaks the build is not retried on every notice.
      screen.this_version = version
      app.state.popup?.close()
      const shown = shownText(screen, content)
      if (shown === screen.builtFrom) return
      app.log.Print('UI ::: Actualizar la UI.')
      screen.builtFrom = shown
      screen.RemoveUI()
      screen.CreateUI()
    } catch {
      // A failed check ends silently; the next version tries again.
    }
  },
}
