// The import rules of the three programs, the phone app's layers and the server's; `npm test` fails on any of them.
// docs/architecture.md explains the layout they keep.

const PROGRAMS = '^(app|console|server)/'
const OURS = '^(app|console|server|common|protocol|integration|e2e|bench|scripts)/'

// The phone app's layers, lowest first; a layer may import its own and lower ones only.
const PLATFORM = '^app/platform/(?!shell/)'
const SHELL = '^app/platform/shell/'
// The records every service and screen receives (the context, the state, the build settings) sit with the services.
const SERVICES = '^app/(services/|context[.]ts$|state[.]ts$|build-settings[.]ts$)'
const SCREENS = '^app/(controllers|templates)/'
// The route table, and the groups of screens whose code it loads after the start.
const ROUTES = '^app/(routes[.]ts$|later/)'
const TOP = '^app/[^/]+[.]ts$'

/** A rule of layers: modules matching `from` (tests aside) import nothing matching `above`, except `exceptTo`. */
const layering = (comment, exceptFrom) => (name, from, above, exceptTo) => ({
  name,
  severity: 'error',
  comment,
  from: { path: from, pathNot: exceptFrom },
  to: { path: above, ...(exceptTo ? { pathNot: exceptTo } : {}) },
})

const appLayer = layering(
  'The app is built in layers: platform, shell, services, controllers and templates, routes, app. A layer never imports a higher one.',
  '[.]test[.]ts$',
)
// Style sheets are the screens' assets, not a layer.
const layer = (name, from, above, abovePathNot) =>
  appLayer(name, from, above, abovePathNot ? `${abovePathNot}|^app/styles/` : '^app/styles/')

// The server's layers, lowest first: the settings and the log, the store, the domain (what the server knows and
// decides), the transports (HTTP and the socket hub, side by side, on what they share of the network),
// and the entry points that put them together (with ops/, what the process needs beyond the product). Tests and their helpers may reach any of them.
const SERVER_BASE = '^server/(settings|log)[.]ts$'
const SERVER_STORE = '^server/store/'
const SERVER_DOMAIN = '^server/(accounts|record|live|push|questions|demo)/|^server/(errors|instance)[.]ts$'
const SERVER_NET = '^server/net/'
const SERVER_HTTP = '^server/http/'
const SERVER_HUB = '^server/hub/|^server/hub[.]ts$'
const SERVER_ENTRY = '^server/(main|content-server|open-files)[.]ts$|^server/ops/'

const serverLayer = layering(
  'The server is built in layers: store, domain, transports (http/ and the hub, which share net/), entry points. A layer never imports a higher one, and http/ and the hub never import each other.',
  '[.]test[.]ts$|^server/testing/',
)

export default {
  forbidden: [
    {
      name: 'program-imports-program',
      severity: 'error',
      comment:
        'app, console and server import only protocol/ (the contract) and common/; a test that drives two programs lives in integration/.',
      // A program's build configuration is a tool, as scripts/ are.
      from: { path: PROGRAMS, pathNot: '/vite[.]config[.]ts$' },
      to: { path: OURS, pathNot: '^($1|protocol|common)/' },
    },
    {
      name: 'common-imports-program',
      severity: 'error',
      comment: 'common/ is shared by the browser programs and builds on protocol/ alone.',
      from: { path: '^common/' },
      to: { path: OURS, pathNot: '^(common|protocol)/' },
    },
    {
      name: 'protocol-imports-ours',
      severity: 'error',
      comment: 'protocol/ is the contract every program imports; it imports nothing of ours.',
      from: { path: '^protocol/' },
      to: { path: OURS, pathNot: '^protocol/' },
    },
    layer('platform-imports-up', PLATFORM, '^app/', '^app/platform/(?!shell/)'),
    layer('shell-imports-up', SHELL, '^app/', '^app/platform/'),
    layer('services-import-up', SERVICES, `${SCREENS}|${ROUTES}|${TOP}`, SERVICES),
    layer('screens-import-up', SCREENS, `${ROUTES}|${TOP}`, SERVICES),
    layer('routes-import-up', ROUTES, TOP, `${SERVICES}|${ROUTES}`),
    serverLayer('server-settings-import-up', SERVER_BASE, '^server/', SERVER_BASE),
    serverLayer('server-store-imports-up', SERVER_STORE, `${SERVER_DOMAIN}|${SERVER_NET}|${SERVER_HTTP}|${SERVER_HUB}|${SERVER_ENTRY}`),
    serverLayer('server-domain-imports-up', SERVER_DOMAIN, `${SERVER_NET}|${SERVER_HTTP}|${SERVER_HUB}|${SERVER_ENTRY}`),
    serverLayer('server-net-imports-up', SERVER_NET, `${SERVER_HTTP}|${SERVER_HUB}|${SERVER_ENTRY}`),
    serverLayer('server-http-imports-up', SERVER_HTTP, `${SERVER_HUB}|${SERVER_ENTRY}`),
    serverLayer('server-hub-imports-up', SERVER_HUB, `${SERVER_HTTP}|${SERVER_ENTRY}`),
    {
      name: 'server-outside-the-layers',
      severity: 'error',
      comment: 'Every module of the server belongs to one of its layers; a new folder is placed in .dependency-cruiser.mjs.',
      from: {
        path: '^server/',
        pathNot: `[.]test[.]ts$|^server/testing/|${SERVER_BASE}|${SERVER_STORE}|${SERVER_DOMAIN}|${SERVER_NET}|${SERVER_HTTP}|${SERVER_HUB}|${SERVER_ENTRY}`,
      },
      to: {},
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that load each other start in an order that depends on who imports first; a type-only import loads nothing.',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a file that moved.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      conditionNames: ['import', 'types', 'node', 'default'],
      exportsFields: ['exports'],
    },
  },
}
