export { mintTokens, type MintedTokens, type MintOptions } from './tokens.ts';
export { startTestServer, gql, type TestServer, type GqlResponse } from './server.ts';
export { selections, plurals } from './models.ts';
export { freePort, spawnServer, repoRoot, launchServer, stopProcess, type LaunchedServer } from './process.ts';
export { columnsHolding } from './traces.ts';
