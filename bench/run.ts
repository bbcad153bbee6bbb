// `npm run bench`: builds the app and the baseline, runs every benchmark, and ends with the summary
// lines that runs are compared by over time.
import { buildApp, buildBaseline, runMain } from './bench_lib';
import { measureBundles } from './bundle_size';
import { measureBuySelection } from './buy_selection';
import { ANSWER_DELAY_MS, measureHomeLoads } from './home_loads';
import { measureInteractive } from './interactive';

runMain(async () => {
  await buildApp();
  await buildBaseline();
  const bundles = measureBundles();
  const interactive = await measureInteractive();
  const homeLoads = await measureHomeLoads();
  const buySelection = measureBuySelection();
  console.log('');
  console.log(`bundle_js_raw_bytes: ${bundles.appRaw}`);
  console.log(`bundle_js_gzip_bytes: ${bundles.appGzip}`);
  console.log(`baseline_js_gzip_bytes: ${bundles.baselineGzip}`);
  console.log(`login_interactive_ms: ${interactive.login}`);
  console.log(`baseline_interactive_ms: ${interactive.baseline}`);
  console.log(`home_startup_loads_ms: ${homeLoads}   (each answer delayed ${ANSWER_DELAY_MS} ms)`);
  console.log(`buy_selection_100k_ms: ${buySelection}`);
});
