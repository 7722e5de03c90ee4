import { html, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../../common/icons.ts'

export interface ChoiceOption {
  value: string
  /** Plain text, or a template of the caller's (rich text goes through `richText`). */
  label: string | TemplateResult
}

export interface ChoiceGroup {
  /** Shared by the group's radio buttons; unique on the screen. */
  name: string
  /** The group's accessible name. */
  label: string
  options: ChoiceOption[]
  selected: string | null
  onSelect(value: string): void
  /** Colour of the check mark of the chosen option. */
  color?: string
}

/** A single-choice option group: native radio buttons, so arrows, focus and screen readers behave as a radio group. */
export function choiceGroup(group: ChoiceGroup): TemplateResult {
  return html`<div class="choice-group" role="radiogroup" aria-label=${group.label}>
    ${repeat(
      group.options,
      (option) => option.value,
      (option) => {
        const chosen = option.value === group.selected
        return html`<label class="choice ${chosen ? 'chosen' : ''}">
        <input type="radio" name=${group.name} .value=${option.value} .checked=${chosen}
          @change=${() => group.onSelect(option.value)} />
        <span class="choice-label">${option.label}</span>
        <span class="choice-mark" style=${styleMap({ color: group.color ?? '' })}>${chosen ? icon('check') : ''}</span>
      </label>`
      },
    )}
  </div>`
}
