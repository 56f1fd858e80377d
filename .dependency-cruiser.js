/** Layers of the app and the reference backend: what may import what. */
const TEST = '\\.test\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, even for types only, cannot be read or moved alone.',
      // src/store's root and module definer still tie each other by a type.
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'server-http-below-features',
      severity: 'error',
      comment: 'server/http is plumbing: it knows no accounts, pictures, routes or repositories.',
      from: { path: '^server/http/', pathNot: TEST },
      to: { path: '^server/(account|images|routes|repos|tracking|test)/|^server/(app|start|banner)\\.ts$' },
    },
    {
      name: 'server-repos-below-routes',
      severity: 'error',
      comment:
        'Repositories are data access: they import no routes, HTTP plumbing or anything above; ' +
        'of account/ and images/ only the plain text and picture-address helpers.',
      from: { path: '^server/repos/', pathNot: TEST },
      to: {
        path: '^server/(routes|http|account|images|tracking|test)/|^server/(app|start|banner)\\.ts$',
        pathNot: '^server/(account/names|images/images)\\.ts$',
      },
    },
    {
      name: 'server-no-upward',
      severity: 'error',
      comment: 'The folders of server/ are what app.ts and start.ts put together, never the other way.',
      from: { path: '^server/[^/]+/', pathNot: [TEST, '^server/test/'] },
      to: { path: '^server/(app|start)\\.ts$' },
    },
    {
      name: 'server-test-helpers-in-tests-only',
      severity: 'error',
      comment: 'server/test holds helpers for tests; the running server never needs them.',
      from: { path: '^server/', pathNot: [TEST, '^server/test/'] },
      to: { path: '^server/test/' },
    },
    {
      name: 'src-platform-bottom',
      severity: 'error',
      comment:
        'src/platform is the bottom layer of the app: it imports nothing else of src but the contract.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|contract)/' },
    },
    {
      name: 'src-api-below-app',
      severity: 'error',
      comment: 'The HTTP layer is below start-up, screens, store and layouts.',
      from: { path: '^src/api/' },
      to: { path: '^src/(app|pages|store|layouts)/' },
    },
    {
      name: 'src-not-server',
      severity: 'error',
      comment: 'The app shares only src/contract with the backend; only tests may start a server.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^server/' },
    },
    {
      name: 'contract-shared-bottom',
      severity: 'error',
      comment: 'src/contract is imported by both the app and the server, so it imports neither.',
      from: { path: '^src/contract/' },
      to: { path: '^(src|server)/', pathNot: '^src/contract/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie modules as much as the others.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
};
