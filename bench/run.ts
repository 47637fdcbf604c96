// `npm run bench`: every benchmark of the project, one after another; `npm run bench -- store` runs one.
import { runAppBench } from './app/index.ts';
import { runDashboardBench } from './dashboard/index.ts';
import { runScannerBench } from './scanner/index.ts';
import { runStockBench } from './stock/index.ts';
import { runStoreBench } from './store/index.ts';

const benches: Record<string, () => Promise<void>> = {
  store: runStoreBench,
  stock: runStockBench,
  scanner: runScannerBench,
  app: runAppBench,
  dashboard: runDashboardBench,
};

const wanted = process.argv.slice(2);
for (const [name, run] of Object.entries(benches)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name} ==`);
  await run();
}
