import { unavailable } from './lib/stats.mjs';

export async function run() {
  return [unavailable('3 PDF download', '(whole figure)', 'not written yet')];
}
