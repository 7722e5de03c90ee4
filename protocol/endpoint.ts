/** The methods the two APIs use. */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * One endpoint of an API: its method, its path and the reader its reply goes through. `Request` and
 * `Reply` are the forms of the body sent and of the body the server answers with; they are there for
 * the type checker, which holds the caller, the server's handler and the reader to them.
 */
export interface Endpoint<Request, Reply, Read = Reply, M extends Method = Method> {
  readonly method: M
  readonly path: string
  readonly read: (reply: unknown) => Read
  readonly forms?: { request: Request; reply: Reply }
}

/** Any endpoint, whatever its forms. */
type AnyEndpoint = Endpoint<unknown, unknown, unknown>

export type RequestOf<E extends AnyEndpoint> = NonNullable<E['forms']>['request']
export type ReplyOf<E extends AnyEndpoint> = NonNullable<E['forms']>['reply']
export type ReadOf<E extends AnyEndpoint> = ReturnType<E['read']>
