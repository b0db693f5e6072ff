// The timers of screens and dialogs are core's: one implementation, which the session stops too.
export { ScreenTimers as DialogTimers } from '../core/session';
