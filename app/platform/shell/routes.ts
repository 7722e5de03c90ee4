import type { TemplateResult } from 'lit-html'
import type { RouteDef } from './types.ts'

/** The abstract parent of every route: created once, before the first screen, and kept for the run. */
export interface ParentScreen {
  /** Heard right after every screen's own before-showing event. */
  beforeShow?(): void
}

export interface ParentDef<C extends ParentScreen = ParentScreen> {
  /** "menu" */
  name: string
  /** "/side-menu21" */
  path: string
  layout: string
  controller: string
  create(): C
  /** The side menu's panel; the shell draws the bar and the navigation view around it. */
  render(controller: C): TemplateResult
}

export interface RouteTable {
  parent: ParentDef
  /** Children in table order; where two share a path, the first one is the one a location names. */
  children: RouteDef[]
  /** Route shown for a location that is no route's path. */
  fallback: string
}

export const fullPath = (table: RouteTable, def: RouteDef): string => table.parent.path + def.path

/** The route a location names, or the fallback route. */
export function routeForLocation(table: RouteTable, location: string): RouteDef | undefined {
  const byPath = table.children.find((def) => fullPath(table, def) === location)
  return byPath ?? table.children.find((def) => def.name === table.fallback)
}
