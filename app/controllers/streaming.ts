/*
 * Builds the list of streams from the held content and hands a tapped one to the platform's
 * player. `CreateUI` replaces the rows and `RemoveUI` empties them; `playVideo` looks its row up
 * by index in the list as it is now, and ignores an index without a row.
 */
import { schemeRelativeOverHttps } from '../../common/web-address.ts'
import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RowReuse } from '../platform/shell/rows.ts'
import { FramedScreen } from './base/framed-screen.ts'

export interface StreamRow {
  Title: string
  Code: string
}

/** The live streams of `Streaming`; a tapped row plays in the phone's full-screen player. */
export class streamingCtrl extends FramedScreen {
  items: StreamRow[] = []
  private readonly reuse = new RowReuse<StreamRow>()

  constructor(app: AppContext) {
    super(app, { anchor: 'streaming', keepsCurrent: ['Streaming'], rebuildOnShow: 'styles-last' })
  }

  override CreateUI(): void {
    this.items = this.reuse.take(
      listOf(this.app.state.CONTENT?.Streaming).map((entry) => {
        // An entry that is not an object still gives a row, made from undefined fields, rather
        // than being dropped.
        const e = isObject(entry) ? entry : {}
        return { Title: textOf(e.Title), Code: textOf(e.Code) }
      }),
    )
    this.setLabel()
  }

  override RemoveUI(): void {
    this.items = []
  }

  playVideo(index: number): void {
    const stream = this.items[index]
    if (!stream) return
    const { platform, nav } = this.app
    // Failures come by two ways: those the player reports reach `onError`, while an exception
    // thrown by the call lands in the catch, which also marks the history fresh.
    try {
      // Stream addresses, like map frames, may leave out the scheme.
      platform.player.play(schemeRelativeOverHttps(stream.Code), {
        onSuccess: () => {},
        onError: (message) => platform.alert('OCURRIÓ UN ERROR: ' + message),
      })
    } catch {
      platform.alert('La transmisión aún comenzó.')
      nav.markFreshHistory()
    }
  }
}
