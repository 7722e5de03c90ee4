import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import { HOME_LOGO } from './logos.ts'

export interface HomeLogo {
  src: string
}

/** One section tile; `visible` lets the guest step hide the sign-out tile and keep its place. */
export interface SectionTile {
  Type: string
  Anchor: string
  Label: string
  Icon: string
  color: string
  visible: boolean
}

export interface LinkButton {
  Text: string
  URL: string
}

export interface WelcomeText {
  text: string
  color: string
}

const NO_TILE = new Set(['Home', 'HomeLinks', 'Register'])

/** Builds the pieces of the home screen from the record; `Position` and `Enable` are not consulted. */
export const HomeFactory = {
  CreateTopLogo: (): HomeLogo => ({ src: HOME_LOGO }),

  CreateSections(rows: unknown, color: string): SectionTile[] {
    return listOf(rows)
      .filter(isObject)
      .filter((row) => !NO_TILE.has(textOf(row.Type)))
      .map((row) => ({
        Type: textOf(row.Type),
        Anchor: textOf(row.Anchor),
        Label: textOf(row.Label),
        Icon: textOf(row.Icon),
        color,
        visible: true,
      }))
  },

  CreateLinks(rows: unknown): LinkButton[] {
    return listOf(rows)
      .filter(isObject)
      .map((row) => ({ Text: textOf(row.Text), URL: textOf(row.URL) }))
  },

  CreateText(text: unknown, color: string): WelcomeText | null {
    const value = textOf(text)
    return value === '' ? null : { text: value, color }
  },
}
