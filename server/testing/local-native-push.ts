/*
 * Two loopback servers stand in for push services and check what a sender transmits before
 * accepting it. Both verify the sender's JWT with a key pair generated at start, so only the
 * private key returned as `keyFile` can sign acceptably. The first exchanges that JWT for a bearer
 * token, then takes messages carrying it; the second checks the JWT on each message. Accepted
 * messages go to `taken` and failed checks to `refusals`, while `answers` lets a test choose the
 * reply for a device token. The returned collections are the ones the handlers use, so changes
 * show at once.
 */
import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createHttp2Server, type ServerHttp2Stream } from 'node:http2'
import type { AddressInfo } from 'node:net'

/** A message a fake push service took, after it checked the request's authorisation. */
export interface TakenMessage {
  token: string
  headers: Record<string, string | string[] | undefined>
  body: Record<string, unknown>
}

/** The claims of a JWT whose signature the key verifies, or an error saying what is wrong. */
function verifiedJwt(
  jwt: string,
  alg: 'RS256' | 'ES256',
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  // A missing token arrives here as an empty string: `header` is then empty, its JSON parse
  // throws, and the caller's catch turns that into a refusal.
  const [header, claims, signature] = jwt.split('.')
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>
  const head = decode(header)
  // The algorithm is the caller's choice, so a token that names another one in its own header is
  // refused before its signature is looked at.
  if (head.alg !== alg) throw new Error(`signed with ${String(head.alg)}, not ${alg}`)
  // The signature covers the two encoded parts with the dot between them, not the decoded JSON.
  // ES256 in a JWT uses the plain r and s bytes, while Node expects DER for EC keys unless told
  // `ieee-p1363`.
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature ?? '', 'base64url'),
  )
  if (!ok) throw new Error('the signature does not verify')
  return { header: head, claims: decode(claims) }
}

const readBody = (request: IncomingMessage | ServerHttp2Stream): Promise<string> =>
  new Promise((resolve) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoding waits until all chunks are joined, as a character of several bytes may be split
    // between two chunks.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })

/** Answers a token is given instead of success: a status and the service's error body. */
type Answer = { status: number; body: object }

/**
 * Google's side on loopback: the OAuth token endpoint of a service account made here, and the FCM
 * v1 send endpoint. Every request it cannot accept is refused, and why is kept in `refusals`.
 */
export async function startLocalFcm() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const projectId = 'evento-prueba'
  const clientEmail = `avisos@${projectId}.iam.gserviceaccount.com`
  // Links the two endpoints: `/token` adds to it and the send endpoint accepts only bearers found
  // in it.
  const issued = new Set<string>()
  const taken: TakenMessage[] = []
  const refusals: string[] = []
  const answers = new Map<string, Answer>()
  const counts = { tokenRequests: 0 }
  // Empty until the server listens, since the port is unknown before; the handler reads it at
  // request time for the audience check.
  let origin = ''
  const refuse = (response: ServerResponse, status: number, why: string) => {
    refusals.push(why)
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { code: status, message: why } }))
  }
  const server = createServer(async (request, response) => {
    const text = await readBody(request)
    if (request.method === 'POST' && request.url === '/token') {
      // Counts refused requests too, so if the first is refused and the second accepted, the token
      // issued is `ya29.prueba-2`.
      counts.tokenRequests++
      const form = new URLSearchParams(text)
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse(response, 400, 'wrong grant type')
      try {
        const { claims } = verifiedJwt(form.get('assertion') ?? '', 'RS256', publicKey)
        if (claims.iss !== clientEmail || claims.aud !== `${origin}/token`) throw new Error('issued by or for someone else')
        if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error(`scope ${String(claims.scope)}`)
        // The lifetime must be above zero and at most 3600 seconds: iat 1000 with exp 4600 passes,
        // exp 4601 does not. A missing claim becomes NaN, which fails both comparisons and is
        // refused. Neither time is compared with the clock.
        if (!(Number(claims.exp) > Number(claims.iat) && Number(claims.exp) - Number(claims.iat) <= 3600)) throw new Error('bad lifetime')
      } catch (error) {
        return refuse(response, 400, `assertion: ${(error as Error).message}`)
      }
      const token = `ya29.prueba-${counts.tokenRequests}`
      // The token stays accepted while this server lives; `expires_in` is only told to the caller.
      issued.add(token)
      return response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }))
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
      if (!bearer || !issued.has(bearer)) return refuse(response, 401, 'not authorised')
      if (request.headers['content-type'] !== 'application/json') return refuse(response, 400, 'not JSON')
      const body = JSON.parse(text) as { message?: { token?: unknown; data?: Record<string, unknown> } }
      const token = body.message?.token
      if (typeof token !== 'string') return refuse(response, 400, 'no token')
      // FCM takes only texts as data values.
      if (Object.values(body.message?.data ?? {}).some((v) => typeof v !== 'string')) return refuse(response, 400, 'data that is not text')
      // Kept before the chosen answer is looked up, so a message answered with an error still
      // counts as taken and adds nothing to `refusals`.
      taken.push({ token, headers: request.headers, body: body as Record<string, unknown> })
      const answer = answers.get(token)
      if (answer) return response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
      return response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ name: `projects/${projectId}/messages/${taken.length}` }))
    }
    refuse(response, 404, `no such endpoint ${request.method} ${request.url}`)
  })
  // Port 0 lets the system pick a free one, so servers running at once do not collide.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Built after listening because `token_uri` needs the real port.
  const keyFile = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'clave-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: clientEmail,
    token_uri: `${origin}/token`,
  })
  return {
    origin,
    keyFile,
    taken,
    refusals,
    answers,
    counts,
    /** Google's answer for a token it no longer knows. */
    unregistered: (): Answer => ({
      status: 404,
      body: {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
        },
      },
    }),
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}

/**
 * Apple's side on loopback, over HTTP/2 without TLS: checks the provider token against a key made
 * here, the topic and the payload, and answers each device token as set (200 by default).
 */
export async function startLocalApns(topic: string) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const keyId = 'CLAVE12345'
  const teamId = 'EQUIPO1234'
  const taken: TakenMessage[] = []
  const refusals: string[] = []
  const answers = new Map<string, Answer>()
  // A set, so a sender that reuses one JWT for many messages leaves a single entry, and one that
  // signs anew adds another.
  const providerTokens = new Set<string>()
  const server = createHttp2Server()
  server.on('stream', async (stream, headers) => {
    const text = await readBody(stream)
    const refuse = (status: number, reason: string) => {
      refusals.push(reason)
      stream.respond({ ':status': status, 'content-type': 'application/json' })
      stream.end(JSON.stringify({ reason }))
    }
    // Only lowercase hex matches; any other device token gets the 404 below.
    const token = /^\/3\/device\/([0-9a-f]+)$/.exec(String(headers[':path']))?.[1]
    if (headers[':method'] !== 'POST' || !token) return refuse(404, `no such endpoint ${String(headers[':path'])}`)
    // A missing header becomes the text "undefined", fails the match and leaves an empty JWT,
    // which ends as a 403.
    const jwt = /^bearer (.+)$/.exec(String(headers.authorization))?.[1] ?? ''
    try {
      const { header, claims } = verifiedJwt(jwt, 'ES256', publicKey)
      if (header.kid !== keyId || claims.iss !== teamId || typeof claims.iat !== 'number') throw new Error('not this team’s key')
    } catch (error) {
      return refuse(403, `InvalidProviderToken: ${(error as Error).message}`)
    }
    // Recorded as soon as the JWT passes, so requests refused below for topic, push type or
    // payload count here too.
    providerTokens.add(jwt)
    if (headers['apns-topic'] !== topic) return refuse(400, 'TopicDisallowed')
    if (headers['apns-push-type'] !== 'alert') return refuse(400, 'InvalidPushType')
    const body = JSON.parse(text) as { aps?: { alert?: { title?: unknown; body?: unknown } } }
    // Both texts must be strings, though empty ones pass; a payload without `aps` or `alert` is
    // refused here rather than throwing.
    if (typeof body.aps?.alert?.title !== 'string' || typeof body.aps.alert.body !== 'string') return refuse(400, 'PayloadEmpty')
    taken.push({ token, headers, body: body as Record<string, unknown> })
    const answer = answers.get(token)
    // The id follows the number of messages taken, so the first reply carries `id-1`, even when a
    // set answer makes it an error.
    stream.respond({ ':status': answer?.status ?? 200, 'apns-id': `id-${taken.length}` })
    stream.end(answer ? JSON.stringify(answer.body) : undefined)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keyFile: String(privateKey.export({ type: 'pkcs8', format: 'pem' })),
    keyId,
    teamId,
    taken,
    refusals,
    answers,
    providerTokens,
    // Resolves only once the open HTTP/2 sessions have ended, so a client should close its own
    // first.
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
