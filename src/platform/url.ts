// React Native's own URL class leaves most getters unimplemented; parse addresses with a complete one.
// Browser twin: url.web.ts.
export { URL, URLSearchParams } from 'react-native-url-polyfill';
