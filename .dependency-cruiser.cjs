/**
 * The import rules of the client (docs/layers.md explains them) and of the workspaces, checked
 * by `npm run lint`. Type-only imports vanish at compile time, so the layer and cycle rules
 * judge only the imports that run.
 */
const runtime = { dependencyTypesNot: ['type-only'] };
/** A dynamic import is evaluated later, on demand: it closes no cycle at start. */
const eager = { dependencyTypesNot: ['type-only', 'dynamic-import'] };

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      comment:
        'A module must not reach itself again through imports that run: the order of evaluation of a ' +
        'cycle decides which names are still undefined when the other side reads them.',
      from: { path: '^(app/src|common/src)/' },
      to: {
        circular: true,
        // The one cycle by design: the session manager's account slots (FirebaseManager.loginWithEmail
        // and the others) are bound to AccountOperations, which runs against the session manager's
        // state. Cycles through account_operations.ts are allowed; the next rule keeps the session
        // manager the only module below the pages that imports it, so that this is the only one.
        // The second, also by design: a Room reports to RoomManager (the current participant, the
        // watchdog's ping, the question index) and RoomManager makes the Rooms; both sit in
        // pages/gamePages/, and neither is evaluated for the other's names at load.
        viaOnly: {
          ...eager,
          pathNot: '^app/src/(helpers/account_operations|pages/gamePages/room_manager)[.]ts$',
        },
      },
    },
    {
      name: 'account-operations-only-through-the-session-manager',
      severity: 'error',
      comment:
        'Below the pages, AccountOperations is reached through the slots of FirebaseManager; only ' +
        'firebase_provider.ts imports it, which keeps the allowed cycle above to that one edge.',
      from: {
        path: '^app/src/(helpers|Assets|Overlays|platform|l10n|components|extensions)/',
        pathNot: '^app/src/helpers/firebase_provider[.]ts$',
      },
      to: { path: '^app/src/helpers/account_operations[.]ts$', ...runtime },
    },
    {
      name: 'bottom-layers-stay-below-the-router-and-pages',
      severity: 'error',
      comment: 'Assets, Overlays, platform and l10n sit below everything that navigates or is a screen.',
      from: { path: '^app/src/(Assets|Overlays|platform|l10n)/' },
      to: { path: '^app/src/(Router|pages|components)/', ...runtime },
    },
    {
      name: 'helpers-stay-below-the-screens',
      severity: 'error',
      comment:
        'helpers/ (the managers, records and backend) never import screens, in-game components or the ' +
        'router; they navigate through helpers/session_navigator.ts and reach the room and the round ' +
        'through helpers/room_port.ts and helpers/game_round.ts.',
      from: { path: '^app/src/helpers/' },
      to: { path: '^app/src/(Router|pages|components)/', ...runtime },
    },
    {
      name: 'components-stay-below-the-pages',
      severity: 'error',
      comment: 'components/ never import pages/ nor the router.',
      from: { path: '^app/src/components/' },
      to: { path: '^app/src/(Router|pages)/', ...runtime },
    },
    {
      name: 'the-router-knows-no-page',
      severity: 'error',
      comment:
        'The route table gets its screens from main.tsx (RouterManager.bindPages); only Router/pages.tsx, ' +
        'the list of screens that main.tsx binds, names them.',
      from: { path: '^app/src/Router/', pathNot: '^app/src/Router/pages[.]tsx$' },
      to: { path: '^app/src/pages/', ...runtime },
    },
    {
      name: 'the-start-is-imported-by-nobody',
      severity: 'error',
      comment: 'main.tsx and zarvelo.tsx are the top: nothing of the app imports them.',
      from: { path: '^app/src/', pathNot: '^app/src/main[.]tsx$' },
      to: { path: '^app/src/(main|zarvelo)[.]tsx$' },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment: 'common/ holds what the client and the server share; it imports neither.',
      from: { path: '^common/' },
      to: { path: '^(app|server|e2e)/' },
    },
    {
      name: 'client-and-server-apart',
      severity: 'error',
      comment: 'The client and the server meet only in common/ and over the wire.',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-client-apart',
      severity: 'error',
      comment: 'The client and the server meet only in common/ and over the wire.',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|[.]test[.]tsx?$|^app/src/test/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    skipAnalysisNotInRules: true,
  },
};
