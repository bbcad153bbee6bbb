// The browser build's JavaScript size, raw and gzip (level 9), beside the baseline app's.
import {
  APP_DIST,
  BASELINE_DIST,
  buildApp,
  buildBaseline,
  figure,
  jsSize,
  runMain,
} from './bench_lib';

export interface BundleFigures {
  appRaw: number;
  appGzip: number;
  baselineRaw: number;
  baselineGzip: number;
}

/** Measures both builds as they are on disk; build them first. */
export function measureBundles(): BundleFigures {
  const app = jsSize(APP_DIST);
  const baseline = jsSize(BASELINE_DIST);
  figure('bundle_js_raw_bytes', app.rawBytes, 'bytes', `${app.files} file(s)`);
  figure('bundle_js_gzip_bytes', app.gzipBytes, 'bytes');
  figure('baseline_js_raw_bytes', baseline.rawBytes, 'bytes', `${baseline.files} file(s)`);
  figure('baseline_js_gzip_bytes', baseline.gzipBytes, 'bytes');
  return {
    appRaw: app.rawBytes,
    appGzip: app.gzipBytes,
    baselineRaw: baseline.rawBytes,
    baselineGzip: baseline.gzipBytes,
  };
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await buildBaseline();
    measureBundles();
  });
