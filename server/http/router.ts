/** A method, or "*" for any method the path has no route of its own for. */
export type RouteMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | '*'

/** The handler with the number its ":id" segment matched (0 without one); "wrong-method" when only other methods have the path. */
export type RouteMatch<H> = { handler: H; id: number } | 'wrong-method' | undefined

interface Route<H> {
  method: RouteMethod
  segments: string[]
  handler: H
}

const ID = /^\d{1,15}$/
const NO_ID = (): number => 0

/**
 * Routes by method and path. A pattern is a path whose ":id" segments stand for a whole number; a
 * mount takes every method on every path under its prefix. Exact routes win over mounts, and a
 * longer prefix over a shorter one, whatever the order they were added in.
 */
export class Router<H> {
  private readonly routes: Route<H>[] = []
  private readonly exact = new Map<string, Route<H>[]>()
  private readonly mounts: { prefix: string; handler: H }[] = []

  on(method: RouteMethod, pattern: string, handler: H): this {
    const route = { method, segments: pattern.split('/'), handler }
    if (pattern.includes(':id')) this.routes.push(route)
    else this.exact.set(pattern, [...(this.exact.get(pattern) ?? []), route])
    return this
  }

  mount(prefix: string, handler: H): this {
    this.mounts.push({ prefix, handler })
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length)
    return this
  }

  match(method: string, path: string): RouteMatch<H> {
    const fixed = this.exact.get(path)
    if (fixed) return pick(fixed, method, NO_ID)
    const segments = path.split('/')
    const found = this.routes.filter((route) => idOf(route.segments, segments) !== false)
    if (found.length > 0) return pick(found, method, (route) => idOf(route.segments, segments) || 0)
    const mount = this.mounts.find(({ prefix }) => path.startsWith(prefix))
    return mount && { handler: mount.handler, id: 0 }
  }
}

function pick<H>(routes: Route<H>[], method: string, idIn: (route: Route<H>) => number): RouteMatch<H> {
  const route = routeOf(routes, method) ?? routeOf(routes, '*')
  return route ? { handler: route.handler, id: idIn(route) } : 'wrong-method'
}

// A loop rather than find(): every request comes through here.
function routeOf<H>(routes: Route<H>[], method: string): Route<H> | undefined {
  for (const route of routes) if (route.method === method) return route
  return undefined
}

/** The ":id" of a pattern that matches the path's segments, undefined when it has none; false when it does not match. */
function idOf(pattern: string[], path: string[]): number | undefined | false {
  if (pattern.length !== path.length) return false
  let id: number | undefined
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === ':id') {
      if (!ID.test(path[i])) return false
      id = Number(path[i])
    } else if (pattern[i] !== path[i]) return false
  }
  return id
}
