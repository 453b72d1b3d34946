// A progress bar on a terminal; elsewhere (a log, CI) one line per step.
import type { Progress } from './publish';

export function progressBar(
  write: (text: string) => void,
  isTerminal: boolean,
  unit = 'writes',
): Progress {
  let total = 0;
  let drawn = false;
  const width = 30;
  const draw = (done: number) => {
    // A run with nothing to do counts as complete, since 0/0 would print "NaN%". With 1 of 3 done,
    // 10 of the 30 cells fill and the text says 33%.
    const share = total ? done / total : 1;
    const filled = Math.round(share * width);
    const bar = `${'#'.repeat(filled)}${'-'.repeat(width - filled)}`;
    const text = `[${bar}] ${String(Math.round(share * 100)).padStart(3)}% ${done}/${total} ${unit}`;
    write(isTerminal ? `\r${text}` : `${text}\n`);
    drawn = true;
  };
  return {
    start(count) {
      total = count;
      draw(0);
    },
    advance: draw,
    end() {
      // The redrawn line has no line break, so later output would continue on it.
      if (drawn && isTerminal) write('\n');
      drawn = false;
    },
  };
}
