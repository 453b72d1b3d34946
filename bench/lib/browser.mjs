// Debian's Chromium driven by Playwright (never a downloaded browser), and a memory probe that
// reads the resident size of the browser's whole process tree from /proc: a download's bytes
// pass through the network service and the storage service as well as the page's renderer, so
// only the whole tree tells what the device pays.
import fs from 'node:fs';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../local/services/chromium.ts';

const PAGE_SIZE = 4096;

export async function launchBrowser() {
  const before = new Set(childrenOf().get(process.pid) ?? []);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  // Playwright does not hand out the process of a launched browser: it is the child of this
  // process that was not there before the launch and runs Chromium.
  const pid = (childrenOf().get(process.pid) ?? []).find(
    (child) => !before.has(child) && /chrom/i.test(commandOf(child)),
  );
  return Object.assign(browser, { rootPid: pid ?? null });
}

function commandOf(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0];
  } catch {
    return '';
  }
}

/**
 * A phone's screen as the figures take it: 412x915 CSS pixels at a pixel ratio of 2.625 (a
 * common Android phone: 1080x2400), with touch. Canvases are drawn at the pixel ratio, so a
 * figure taken at 1 says little of what a phone draws.
 */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
};

/** A new context at phone size with no stored state, and one page in it. */
export async function freshPage(browser, options = {}) {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'es-PE',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

function childrenOf() {
  const children = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command may hold spaces and parentheses: the fields start after the last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // the process ended while we looked
    }
  }
  return children;
}

function treePids(rootPid) {
  const children = childrenOf();
  const pids = [];
  const stack = [rootPid];
  while (stack.length && pids.length < 1000) {
    const pid = stack.pop();
    pids.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return pids;
}

function rssOf(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const resident = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
      total += resident * PAGE_SIZE;
    } catch {
      // gone
    }
  }
  return total;
}

/**
 * Peak resident size of a process tree (sampled) until `done` settles. For child processes:
 * `process.resourceUsage().maxRSS` inside a child is no use here, because Linux carries the
 * high-water mark over from the parent that forked it.
 */
export async function peakOfTree(rootPid, done, intervalMs = 10) {
  let peak = rssOf(treePids(rootPid));
  const timer = setInterval(() => {
    peak = Math.max(peak, rssOf(treePids(rootPid)));
  }, intervalMs);
  try {
    await done;
  } finally {
    clearInterval(timer);
  }
  return peak;
}

/**
 * Runs `work` while sampling the resident size of the browser's process tree every few
 * milliseconds; returns its result with the peak growth over the size just before it began.
 */
export async function withPeakMemory(browser, work, intervalMs = 20) {
  const rootPid = browser.rootPid;
  if (!rootPid) throw new Error('the browser process is not ours to measure');
  let pids = treePids(rootPid);
  const baseline = rssOf(pids);
  let peak = baseline;
  let ticks = 0;
  const timer = setInterval(() => {
    // New processes (a worker, a utility process) can appear: look again now and then.
    if (++ticks % 10 === 0) pids = treePids(rootPid);
    peak = Math.max(peak, rssOf(pids));
  }, intervalMs);
  try {
    const result = await work();
    peak = Math.max(peak, rssOf(treePids(rootPid)));
    return { result, peakGrowth: peak - baseline };
  } finally {
    clearInterval(timer);
  }
}
