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
  /** The route the app starts on when its location names `route`; without it, that route. */
  startOn?(route: string): string
  /** Loads the code of the screens that are not part of the start; the shell calls it once the phone is idle after start. */
  preload?(): Promise<unknown>
}

export const fullPath = (table: RouteTable, def: RouteDef): string => table.parent.path + def.path

/**
 * Where the address shows a route: its full path, and for a route that shares its path with an
 * earlier one also its name, so a reload returns to that route and not to the earlier one.
 */
export function locationOf(table: RouteTable, def: RouteDef): string {
  const shared = table.children.find((other) => other.path === def.path)
  return shared === def ? fullPath(table, def) : fullPath(table, def) + '?' + def.name
}

/** The route a location names, or the fallback route. */
export function routeForLocation(table: RouteTable, location: string): RouteDef | undefined {
  const byLocation = table.children.find((def) => locationOf(table, def) === location)
  return byLocation ?? table.children.find((def) => def.name === table.fallback)
}

/** The route the app starts on at a location: the one it names, or where `startOn` sends a start there. */
export function startRoute(table: RouteTable, location: string): RouteDef | undefined {
  const named = routeForLocation(table, location)
  const start = named && table.startOn ? table.children.find((d) => d.name === table.startOn?.(named.name)) : undefined
  return start ?? named
}
