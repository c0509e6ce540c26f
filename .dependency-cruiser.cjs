// The import rules of the app's layers, checked by `npm test`. From the bottom: the store and
// the pure rules of the records; platform services; the screen chrome; domain operations without
// screens; screens; main.ts composing them.
module.exports = {
  forbidden: [
    { name: 'no-circular', comment: 'Modules import one another in a circle.', severity: 'error', from: { path: '^src/' }, to: { circular: true } },
    { name: 'store-is-the-bottom', comment: 'The store imports nothing above it.', severity: 'error', from: { path: '^src/store/' }, to: { path: '^src/', pathNot: '^src/store/' } },
    { name: 'platform-is-services', comment: 'Platform services (file formats, codecs, the browser and the Android shell) import only the store and each other.', severity: 'error',
      from: { path: '^src/platform/' }, to: { path: '^src/', pathNot: '^src/(store|platform)/' } },
    { name: 'ui-is-chrome', comment: 'The screen chrome (router, dialogs, notices, focus, the tab bar) imports only the store, the platform and itself.', severity: 'error',
      from: { path: '^src/ui/' }, to: { path: '^src/', pathNot: '^src/(store|platform|ui)/' } },
    { name: 'domain-has-no-screens', comment: 'Domain operations import only the store, the platform and the domain.', severity: 'error',
      from: { path: '^src/(domain|invoice|recognition|backup|sync)/' }, to: { path: '^src/', pathNot: ['^src/(store|platform|ui)/', '^src/(domain|invoice|recognition|backup|sync)/'] } },
    { name: 'screens-keep-to-their-folder', comment: 'A screen folder imports the floors below it and itself, never another screen folder: one screen opens another by name, through the router.', severity: 'error',
      from: { path: '^src/(?!(?:store|platform|ui|domain|invoice|recognition|backup|sync|sw|test)/)([^/]+)/' },
      to: { path: '^src/[^/]+/', pathNot: ['^src/(store|platform|ui|domain|invoice|recognition|backup|sync)/', '^src/$1/'] } },
    { name: 'only-the-store-opens-indexeddb', comment: 'IndexedDB is reached through the store alone.', severity: 'error',
      from: { path: '^src/', pathNot: '^src/store/(db|upgrade)\\.ts$' }, to: { path: '(^|/)node_modules/idb/|^idb$' } },
    { name: 'main-composes', comment: 'Nothing imports the composition root.', severity: 'error', from: { path: '^src/' }, to: { path: '^src/main\\.ts$' } },
  ],
  options: {
    parser: 'swc',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: ['\\.test\\.ts$', '^src/test/'] },
    doNotFollow: { path: 'node_modules' },
  },
};
