// Profiles box opens on OPFS in headless Chromium: `npx tsx bench/store/profile-browser-open.ts [records] [opens] [out]`.
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBenchPage } from './bench-page';

/**
 * An argument that is left out takes its default, but a given `0` is kept: zero opens still writes
 * a profile, one without any open in it.
 */
const records = Number(process.argv[2] ?? 100_000);
const opens = Number(process.argv[3] ?? 5);
const out = process.argv[4] ?? join(tmpdir(), 'store-open.cpuprofile');

// Page code as text, so that the page runs it as written, without helpers of the Node-side transform.
const prepare = `(async () => {
  const { OpfsFileSystem } = await import('/src/platform/file-system/opfs-file-system.ts');
  const { CorvelImpl } = await import('/src/corvel/index.ts');
  const bench = await import('/bench/store/bench-record.ts');
  const fs = OpfsFileSystem.start();
  function engine() {
    const corvel = new CorvelImpl();
    corvel.init('/profile', fs);
    corvel.registerAdapter(new bench.BenchStockValueAdapter(), bench.benchStockValueType);
    return corvel;
  }
  const writer = engine();
  const box = await writer.openBox('records', bench.benchStockValueType);
  await box.clear();
  await box.putAll(Array.from({ length: ${records} }, (_, i) => [i, bench.benchRecord(i)]));
  await writer.close();
  window.openOnce = async () => {
    const reader = engine();
    const start = performance.now();
    const opened = await reader.openBox('records', bench.benchStockValueType);
    const took = performance.now() - start;
    if (opened.length !== ${records}) throw new Error('read ' + opened.length + ' records');
    await reader.close();
    return took;
  };
})()`;

await withBenchPage(async (page) => {
  // The text evaluates to a promise, which `evaluate` awaits. So the box is filled and its writer
  // closed before sampling starts, and the writes stay out of the profile.
  await page.evaluate(prepare);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds: 50 asks for about 20 samples per millisecond. The profiler takes a new
  // interval only while it is not recording, so this comes before the start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < opens; i++) {
    // The time returned covers `openBox` alone; the profile also holds the engine's creation, the
    // length check and the close around it.
    const took = (await page.evaluate('window.openOnce()')) as number;
    console.log(`open of ${records}: ${took.toFixed(1)} ms`);
  }
  const { profile } = await cdp.send('Profiler.stop');
  // The profile object as plain JSON is what a `.cpuprofile` file holds, so Chrome DevTools can
  // load it.
  await writeFile(out, JSON.stringify(profile));
  console.log(`profile written to ${out}`);
});
