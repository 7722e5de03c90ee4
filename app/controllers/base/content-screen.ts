import { SubscribedScreen } from './framed-screen.ts'

/** A subscribed content screen rebuilt from the record held on every visit: colours, `RemoveUI`, `CreateUI`. */
export abstract class ContentScreen extends SubscribedScreen {
  /** Some screens take their colours after building; what the user sees is the same. */
  protected readonly stylesAfterBuilding: boolean = false

  beforeShow(): void {
    if (!this.stylesAfterBuilding) this.applyStyles()
    this.RemoveUI()
    this.CreateUI()
    if (this.stylesAfterBuilding) this.applyStyles()
  }
}
