// `npm run bench`: builds the app and the baseline, runs every benchmark, and ends with the summary
// lines that runs are compared by over time.
import { measureAndroid } from './android_export';
import { buildApp, buildBaseline, runMain } from './bench_lib';
import { measureBundles } from './bundle_size';
import { measureBuySelection } from './buy_selection';
import { measureFirstPage } from './first_page';
import { ACCOUNT_COUNT, measureGiantList } from './giant_list';
import { ANSWER_DELAY_MS, measureHomeLoads } from './home_loads';
import { measureInteractive } from './interactive';
import { measureLongLists, printLongLists } from './long_lists';
import { measureOffView } from './off_view';
import { measureScreenshotUpload } from './screenshot_upload';

// Runs as one sequential script: both builds come first, and each measurement finishes before the
// next starts, so timings do not compete with one another for the CPU. Results wait in local
// variables until the printing begins, except those of the login burst, which runs last. Goals
// appear only as text beside the figures; no code here compares a figure with its goal.
runMain(async () => {
  // Both builds must finish before the first measurement: the screenshot upload, for one, measures
  // the build it finds on disk and would otherwise report on an older one.
  await buildApp();
  await buildBaseline();
  const bundles = measureBundles();
  const interactive = await measureInteractive();
  const firstPage = await measureFirstPage();
  const android = await measureAndroid();
  const homeLoads = await measureHomeLoads();
  const buySelection = measureBuySelection();
  const giantList = await measureGiantList();
  const upload = await measureScreenshotUpload();
  const offView = await measureOffView();
  const longLists = await measureLongLists();
  console.log('');
  // Rounds to three decimals by scaling up and back: 150000 against 160000 is 0.9375, which
  // becomes 937.5, then 938, then 0.938. A base of 0 would print Infinity or NaN rather than
  // throw.
  const ratio = (value: number, base: number) => Math.round((value / base) * 1000) / 1000;
  console.log(`bundle_js_raw_bytes: ${bundles.appRaw}`);
  console.log(`bundle_js_gzip_bytes: ${bundles.appGzip}`);
  console.log(`bundle_js_total_gzip_bytes: ${bundles.appTotalGzip}`);
  console.log(`baseline_js_gzip_bytes: ${bundles.baselineGzip}`);
  console.log(`bank_codes_table_gzip_bytes: ${bundles.bankCodesGzip}   (goal ≤ 4096)`);
  console.log(
    `bundle_js_gzip_ratio: ${ratio(bundles.appGzip, bundles.baselineGzip)}   (goal ≤ 1.00)`,
  );
  console.log(`login_interactive_ms: ${interactive.login}`);
  console.log(`baseline_interactive_ms: ${interactive.baseline}`);
  // This ratio arrives ready from its benchmark, as do the two first-page ones; only the bundle
  // ratio is worked out here.
  console.log(`login_interactive_ratio: ${interactive.ratio}   (goal ≤ 1.20)`);
  console.log(`first_page_transfer_bytes: ${firstPage.appBytes}`);
  console.log(`baseline_first_page_transfer_bytes: ${firstPage.baselineBytes}`);
  console.log(`first_page_transfer_ratio: ${firstPage.bytesRatio}   (goal ≤ 1.25)`);
  console.log(`login_lcp_slow4g_ms: ${firstPage.appLcp}`);
  console.log(`baseline_lcp_slow4g_ms: ${firstPage.baselineLcp}`);
  console.log(`login_lcp_slow4g_ratio: ${firstPage.lcpRatio}   (goal ≤ 1.10)`);
  console.log(`android_bundle_bytes: ${android.bundleBytes}`);
  console.log(`android_assets_bytes: ${android.assetsBytes}`);
  console.log(
    `home_startup_loads_ms: ${homeLoads.ms}   (from the sign-in answer; each answer delayed ${ANSWER_DELAY_MS} ms)`,
  );
  console.log(`startup_duplicate_requests: ${homeLoads.duplicates}   (goal 0)`);
  console.log(`startup_repeated_requests: ${homeLoads.repeats}`);
  console.log(`buy_selection_100k_ms: ${buySelection}`);
  console.log(
    `giant_accounts_withdraw_ms: ${giantList.withdrawMs}   (${ACCOUNT_COUNT} accounts, CPU 4× slower)`,
  );
  console.log(`giant_accounts_longest_task_ms: ${giantList.longestTaskMs}`);
  // The label stays fixed at 4 MB so that runs can be matched by name, while the PNG's real size
  // is printed beside it.
  console.log(
    `upload_bytes_for_4mb_screenshot: ${upload.sentBytes}   (a ${upload.screenshotBytes}-byte PNG screenshot)`,
  );
  console.log(
    `home_refresh_main_thread_ms: ${offView.homeRefreshMs}   (one Home "Refresh", CPU 4× slower; goal ≤ 200)`,
  );
  console.log(
    `offtab_refresh_requests: ${offView.offtabRequests}   (60 s on the team screen; goal 0)`,
  );
  printLongLists(longLists);
  // Loaded only at this point and run after the other figures are out, so a failure here cannot
  // cost the lines already printed.
  await (await import('./login_burst')).printReadUnderLoginBurst();
});
