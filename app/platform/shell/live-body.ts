import type { nothing, TemplateResult } from 'lit-html'
import { Directive, directive } from 'lit-html/directive.js'

class LiveBody extends Directive {
  render(view: () => TemplateResult | typeof nothing): TemplateResult | typeof nothing {
    return view()
  }
}

/**
 * A pop-up's body is handed over once, when the pop-up opens; this makes every render pass draw it
 * afresh from the state, so a chosen answer or a granted permission shows at once.
 */
export const liveBody = directive(LiveBody)
