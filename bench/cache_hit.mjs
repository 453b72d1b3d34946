import { unavailable } from './lib/stats.mjs';

export async function run() {
  return [unavailable('4 Cache hit', '(whole figure)', 'not written yet')];
}
