// What the system shows of the app in its app switcher while the app lock is on: a cover, not
// the home. iOS blurs its snapshot; Android marks the window secure, which also keeps the
// app's screens out of screenshots and recordings while the lock is on.
export interface SwitcherCoverApi {
  /** On or off; never rejects (a platform without the facility changes nothing). */
  set(on: boolean): Promise<void>;
}
