import { textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { leftOutOfRaffle } from '../services/raffle-entry.ts'
import { prizesOf } from '../services/raffle-prizes.ts'
import { FramedScreen } from './base/framed-screen.ts'

export interface PrizeBlock {
  ImageID: string
  src: string
  broken: boolean
}

export class raffleCtrl extends FramedScreen {
  footer_text = ''
  invitation = ''
  items: PrizeBlock[] = []
  /** Whether to say that the draw needs an account. */
  needsAccount = false

  constructor(app: AppContext) {
    super(app, { anchor: 'raffle', keepsCurrent: ['Raffle'], rebuildOnShow: 'styles-last' })
  }

  override CreateUI(): void {
    this.setLabel()
    this.needsAccount = leftOutOfRaffle(this.app)
    // A rebuild shows the record held now: texts of a raffle that is gone do not stay behind.
    this.footer_text = ''
    this.invitation = ''
    const raffle = this.app.state.CONTENT?.Raffle
    if (!isObject(raffle) || raffle.Prices === undefined || raffle.Prices === null) return
    this.footer_text = textOf(raffle.Legal)
    this.invitation = textOf(raffle.Invitation)
    for (const image of prizesOf(raffle.Prices)) this.AddItem(image)
  }

  override RemoveUI(): void {
    this.items = []
  }

  AddItem(ImageID: string): void {
    this.items.push({ ImageID, src: this.app.urls.IMGS_FOLDER + 'sorteo/' + ImageID, broken: false })
  }

  /** A prize whose picture does not load keeps its place and still leads to the survey. */
  PictureFailed(item: PrizeBlock): void {
    item.broken = true
    this.app.invalidate()
  }

  GoToSurvey(): void {
    this.app.nav.markFreshHistory()
    this.app.nav.go('menu.survey')
  }
}
