// The three touches the app gives: a tick when a tap is taken, and how a command ended.
export interface HapticsApi {
  /** A tap on a control was taken. */
  selection(): void;
  /** What the user asked for happened. */
  success(): void;
  /** The server refused it. */
  error(): void;
}
