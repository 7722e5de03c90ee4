import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RowReuse } from '../platform/shell/rows.ts'
import { FramedScreen } from './base/framed-screen.ts'

export interface SpeakerHeading {
  kind: 'heading'
  Title: string
}

export interface SpeakerBlock {
  kind: 'speaker'
  Name: string
  /** Absent when `ImageID` is the empty text; a picture part without `src` shows no picture. */
  picture?: { src: string | undefined }
  Title: string
  Description: string
}

export type SpeakersBlock = SpeakerHeading | SpeakerBlock

/** The block of one `Speakers` entry: "header" is a heading band, any other type a speaker. */
export function speakersBlock(entry: unknown): SpeakersBlock {
  const e = isObject(entry) ? entry : {}
  if (textOf(e.Type) === 'header') return { kind: 'heading', Title: textOf(e.Title) }
  const block: SpeakerBlock = { kind: 'speaker', Name: textOf(e.Name), Title: textOf(e.Title), Description: textOf(e.Description) }
  if (e.ImageID !== '') block.picture = { src: typeof e.ImageID === 'string' ? e.ImageID : undefined }
  return block
}

/** The speakers: heading bands and speaker blocks of `Speakers`, in collection order. */
export class speakersCtrl extends FramedScreen {
  blocks: SpeakersBlock[] = []
  private readonly reuse = new RowReuse<SpeakersBlock>()

  constructor(app: AppContext) {
    super(app, { anchor: 'speakers', keepsCurrent: ['Speakers'], rebuildOnShow: 'styles-first' })
  }

  override CreateUI(): void {
    this.setLabel()
    this.blocks.push(...this.reuse.take(listOf(this.app.state.CONTENT?.Speakers).map(speakersBlock)))
    this.app.controls.setDragging(true)
  }

  override RemoveUI(): void {
    this.blocks = []
  }
}
