// The built app the benchmarks run: dist/, or the build named by TALLYO_DIST (an older build, to compare side by side).
import { resolve } from 'node:path';

export function appDist(): string {
  return resolve(process.env.TALLYO_DIST ?? resolve(import.meta.dirname, '../../dist'));
}
