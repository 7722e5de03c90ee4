import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RowReuse } from '../platform/shell/rows.ts'
import { FramedScreen } from './base/framed-screen.ts'

export interface SponsorHeading {
  kind: 'heading'
  Name: string
}

export interface SponsorLogo {
  kind: 'logo'
  src: string
  /** The logo's alternative text. */
  Description: string
}

export type SponsorsBlock = SponsorHeading | SponsorLogo

/** The block of one `Sponsors` entry: "header" is a heading band, "item" a logo row; other types show nothing. */
export function sponsorsBlock(entry: unknown): SponsorsBlock | undefined {
  const e = isObject(entry) ? entry : {}
  switch (textOf(e.Type)) {
    case 'header':
      return { kind: 'heading', Name: textOf(e.Name) }
    case 'item':
      return { kind: 'logo', src: textOf(e.ImageID), Description: textOf(e.Description) }
    default:
      return undefined
  }
}

/** The sponsors: heading bands and logo rows of `Sponsors`, in collection order. */
export class sponsorsCtrl extends FramedScreen {
  blocks: SponsorsBlock[] = []
  private readonly reuse = new RowReuse<SponsorsBlock>()

  constructor(app: AppContext) {
    super(app, { anchor: 'sponsors', keepsCurrent: ['Sponsors'], rebuildOnShow: 'styles-first' })
  }

  override CreateUI(): void {
    this.setLabel()
    const built = listOf(this.app.state.CONTENT?.Sponsors)
      .map(sponsorsBlock)
      .filter((block) => block !== undefined)
    this.blocks.push(...this.reuse.take(built))
    this.app.controls.setDragging(true)
  }

  override RemoveUI(): void {
    this.blocks = []
  }
}
