// The layers of docs/ARCHITECTURE.md, enforced in the lint step (`npm run lint:layers`): a layer
// imports only the layers below it. Type-only imports count too; .vue files are read.
const LAYERS = {
  config: '^src/config/',
  platform: '^src/platform/',
  models: '^src/models/',
  stores: '^src/stores/',
  shell: '^src/shell/',
  utils: '^src/utils/',
  api: '^src/api/',
  composables: '^src/composables/|^src/common/',
  components: '^src/components/',
  tabs: '^src/tabs/',
  pages: '^src/pages/|^src/insurance/',
  startup: '^src/(main\\.ts|App\\.vue|app/)',
}
// lowest first
const ORDER = ['config', 'platform', 'models', 'stores', 'shell', 'utils', 'api', 'composables', 'components', 'tabs', 'pages', 'startup']
// The one named exception: models and stores read replies, so they may name the wire types the
// endpoints declare (types only, never an endpoint's code).
const WIRE_TYPES_FOR = ['models', 'stores']

const forbidden = [
  ...ORDER.map((name, i) => ({
    name: `${name}-imports-above`,
    severity: 'error',
    comment: `${name} may import only ${ORDER.slice(0, i).join(', ') || 'nothing of the app'}`,
    from: { path: LAYERS[name] },
    to: {
      path:
        ORDER.slice(i + 1)
          .filter((n) => !(WIRE_TYPES_FOR.includes(name) && n === 'api'))
          .map((n) => LAYERS[n])
          .join('|') || '^$',
    },
  })),
  {
    name: 'wire-types-only',
    severity: 'error',
    comment: 'models and stores take only types from the endpoints',
    from: { path: WIRE_TYPES_FOR.map((n) => LAYERS[n]).join('|') },
    to: { path: LAYERS.api, dependencyTypesNot: ['type-only'] },
  },
]

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    // test code and test equipment may reach anything
    exclude: { path: '\\.test\\.ts$|\\.testing\\.ts$|^src/test-support/|^src/platform/testing/|^src/test-setup\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
}
