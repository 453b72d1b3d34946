import type { BackFloor } from './types';

// Android's back key reaches the screens one press at a time, through the stack's own handler:
// there is no browser history to run out of.
export const backFloor: BackFloor = {
  install() {},
  hold() {},
};
