// The import rules of the three programs and the phone app's layers; `npm test` fails on any of them.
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

const layer = (name, from, above, abovePathNot) => ({
  name,
  severity: 'error',
  comment:
    'The app is built in layers: platform, shell, services, controllers and templates, routes, app. A layer never imports a higher one.',
  from: { path: from, pathNot: '[.]test[.]ts$' },
  // Style sheets are the screens' assets, not a layer.
  to: { path: above, pathNot: abovePathNot ? `${abovePathNot}|^app/styles/` : '^app/styles/' },
})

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
