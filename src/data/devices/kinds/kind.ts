import type { DeviceKind, StoredDeviceKind } from '../../../core/deviceKinds';
import type { ColorRole } from '../../../theme';
import type { EnglishTexts } from '../../../texts/en';

// What a device kind is made of. Each kind has one module beside this file; index.ts lists
// them all, and the compiler refuses a kind without one.

/** A screen-reader word of the text table's Accessibility section. */
export type TileWord = keyof EnglishTexts['Accessibility'];

/** How a tile of the kind looks in one state; roles and keys, resolved where it is drawn. */
export interface KindLookState {
  /** The icon drawn; undefined draws the stored one. */
  readonly icon?: string;
  readonly color: ColorRole;
  /** The line under the name: "On" / "Off" for a switch, blank for the others. */
  readonly stateLine: '' | 'On' | 'Off';
  /** Drawn at half strength. */
  readonly dimmed: boolean;
  /** What a screen reader says after the name. */
  readonly word: TileWord;
}

/** The command a tile of the kind gives when tapped. */
export interface KindCommand {
  /** The device path's last segment for the present state. */
  readonly action: (value: boolean) => 'turnOn' | 'turnOff';
  /** The state the live channel is expected to report once the command has been carried out. */
  readonly expected: (value: boolean) => boolean;
}

/**
 * The channel indexes of the live channel's "io" messages that report this kind's state, and
 * how their value reads: on only at 1, or on at anything but 0.
 */
export interface KindLive {
  readonly indexes: readonly string[];
  readonly on: 'at-one' | 'not-zero';
}

export interface DeviceKindModule {
  readonly kind: DeviceKind;
  readonly stored: StoredDeviceKind;
  readonly look: { readonly on: KindLookState; readonly off: KindLookState };
  /** Undefined for a kind a tap does not command. */
  readonly command?: KindCommand;
  /** Undefined for a kind no live message updates. */
  readonly live?: KindLive;
}

/** The look of a kind with nothing of its own: bright when on, dimmed when off. */
export const plainLook: DeviceKindModule['look'] = {
  on: { color: 'tileActive', stateLine: '', dimmed: false, word: 'On' },
  off: { color: 'tileIdle', stateLine: '', dimmed: true, word: 'Off' },
};
