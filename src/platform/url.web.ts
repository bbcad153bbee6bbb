// Browsers have a complete URL class. Phone twin: url.ts.
const { URL, URLSearchParams } = globalThis;
export { URL, URLSearchParams };
