// The browser build's JavaScript, raw and gzip (level 9), beside the baseline app's: the scripts the
// first page loads, and every chunk (screens fetched later included); and the IFSC bank table's share.
import zlib from 'node:zlib';

import {
  APP_DIST,
  BASELINE_DIST,
  buildApp,
  buildBaseline,
  figure,
  jsSizes,
  runMain,
} from './bench_lib';
import bankCodes from '../src/core/bank_codes.json';

export interface BundleFigures {
  appRaw: number;
  appGzip: number;
  appTotalGzip: number;
  baselineRaw: number;
  baselineGzip: number;
  bankCodesGzip: number;
}

/** Measures both builds as they are on disk; build them first. */
export function measureBundles(): BundleFigures {
  const app = jsSizes(APP_DIST);
  const baseline = jsSizes(BASELINE_DIST);
  figure(
    'bundle_js_raw_bytes',
    app.initial.rawBytes,
    'bytes',
    `${app.initial.files} file(s) on the first page`,
  );
  figure('bundle_js_gzip_bytes', app.initial.gzipBytes, 'bytes');
  figure('bundle_js_total_gzip_bytes', app.total.gzipBytes, 'bytes', `${app.total.files} file(s)`);
  figure(
    'baseline_js_raw_bytes',
    baseline.initial.rawBytes,
    'bytes',
    `${baseline.initial.files} file(s) on the first page`,
  );
  figure('baseline_js_gzip_bytes', baseline.initial.gzipBytes, 'bytes');
  // As the bundler writes it: the table as one compact object, in the bank form's chunk.
  const table = Buffer.from(JSON.stringify(bankCodes));
  const bankCodesGzip = zlib.gzipSync(table, { level: 9 }).length;
  figure(
    'bank_codes_table_gzip_bytes',
    bankCodesGzip,
    'bytes',
    `${Object.keys(bankCodes).length} bank codes, ${table.length} bytes raw`,
  );
  return {
    appRaw: app.initial.rawBytes,
    appGzip: app.initial.gzipBytes,
    appTotalGzip: app.total.gzipBytes,
    baselineRaw: baseline.initial.rawBytes,
    baselineGzip: baseline.initial.gzipBytes,
    bankCodesGzip,
  };
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await buildBaseline();
    measureBundles();
  });
