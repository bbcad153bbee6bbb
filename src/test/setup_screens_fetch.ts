// Screens reach the test service through Node's fetch, kept aside by screens_environment.js.
const { nodeFetch } = globalThis as { nodeFetch?: typeof fetch };
if (!nodeFetch) throw new Error('screen tests need the screens test environment');
globalThis.fetch = nodeFetch;
