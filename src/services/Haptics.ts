import { Touches } from '../platform/haptics';

// The touches a command gives, and no others: a tick when the tap is taken, success when the
// cloud's state message confirms it, an error when the server refuses it.
export const Haptics = {
  tap: (): void => Touches.selection(),
  confirmed: (): void => Touches.success(),
  refused: (): void => Touches.error(),
};
