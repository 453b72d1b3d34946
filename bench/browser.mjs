import { unavailable } from './lib/stats.mjs';

export async function run() {
  return [unavailable('6 In the browser', '(whole figure)', 'not written yet')];
}
