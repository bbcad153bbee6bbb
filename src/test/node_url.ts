// Under Node the platform's own URL class is complete; the phone polyfill needs React Native's runtime.
const { URL, URLSearchParams } = globalThis;
export { URL, URLSearchParams };
