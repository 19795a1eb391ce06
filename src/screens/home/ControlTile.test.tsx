/*
 * Draws rows of home tiles and checks what each shows, what it is called, and which action a touch
 * reaches. The helpers build entries and put the same ones in the store and in the row at start 0,
 * because a live tile reads its own position of the published list. Touches land in two arrays of
 * names, so a test can tell a tap from a hold. The language is shared by the whole module, so the
 * test that changes it must set it back.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { ControlAndSceneEntry } from '../../core/records';
import { createStateStore } from '../../state/StateStore';
import { SetLanguage } from '../../texts';
import { LiveControlRow, type TileActions } from './ControlTile';

/** A row of the home grid over a control list that holds just its entries. */
const renderRow = (entries: ControlAndSceneEntry[], rowActions: TileActions) =>
  render(
    <Provider store={createStateStore({ reducerDataControlAndScene: { data: entries } })}>
      <LiveControlRow entries={entries} start={0} actions={rowActions} />
    </Provider>,
  );

const actions = (): TileActions & { pressed: string[]; held: string[] } => {
  const pressed: string[] = [];
  const held: string[] = [];
  return { pressed, held, onPress: (e) => pressed.push(e.name), onLongPress: (e) => held.push(e.name) };
};

/**
 * The stored icon is "lightbulb" for whichever type is asked, so the table below shows which types
 * draw an icon of their own: doors and motion sensors do, the others keep the stored one.
 */
const entry = (type: string, value: boolean, name = 'Living Room Light'): ControlAndSceneEntry => ({
  id: 1,
  deviceOrSceneId: '2a0f-P1',
  name,
  icon: 'lightbulb',
  value,
  type,
});

// The icon font's glyph for a name, as the icon component draws it.
const glyphs =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json') as Record<
    string,
    number
  >;
/**
 * A name the font does not have gives undefined, on which fromCodePoint throws, so a misspelt icon
 * fails the test instead of comparing two missing glyphs.
 */
const glyph = (name: string) => String.fromCodePoint(glyphs[name]);

const styleOf = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as never) as Record<string, unknown> | undefined) ?? {};

describe('home tile', () => {
  it.each([
    ['Switch', true, 'Living Room Light, On', 'lightbulb', '#ff8000', 'On', 1],
    ['Switch', false, 'Living Room Light, Off', 'lightbulb', '#8f8f8f', 'Off', 0.5],
    ['Door', true, 'Living Room Light, Closed', 'door-closed', '#8f8f8f', ' ', 0.5],
    ['Door', false, 'Living Room Light, Open', 'door-open', '#00ace6', ' ', 1],
    ['Motion', true, 'Living Room Light, Motion', 'walking', '#2eb82e', ' ', 1],
    ['Motion', false, 'Living Room Light, No motion', 'male', '#8f8f8f', ' ', 0.5],
    ['Scene', true, 'Living Room Light, Scene', 'lightbulb', '#00ace6', ' ', 1],
    ['Dimmer', false, 'Living Room Light, Off', 'lightbulb', '#8f8f8f', ' ', 0.5],
  ])(
    '%s with value %s: "%s", icon %s in %s, state line "%s", icon opacity %d',
    async (type, value, label, icon, color, line, opacity) => {
      await renderRow([entry(type, value)], actions());
      const tile = screen.getByRole('button', { name: label });
      // The texts keep full contrast: only the icon is dimmed.
      expect(styleOf(tile).opacity ?? 1).toBe(1);
      // Read name first, though the state line is drawn above it.
      const [iconText, nameText, stateText] = within(tile).getAllByText(/.*/);
      // The icon carries its dimming itself (no wrapper of its own).
      expect(styleOf(iconText).opacity ?? 1).toBe(opacity);
      // The component may hand its children over as one value or as an array; flattening reads the
      // glyph either way.
      expect([iconText.props.children].flat()[0]).toBe(glyph(icon));
      expect(styleOf(iconText).color).toBe(color);
      expect(stateText.props.children).toBe(line);
      expect(nameText.props.children).toBe('Living Roo...');
    },
  );

  it('sends a tap to its action and only a press held 1 s to the long-press action', async () => {
    jest.useFakeTimers();
    try {
      // The user's waits run on the mocked clock; without this hook a press of 1000 ms would wait
      // on timers that nobody advances.
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      const recorded = actions();
      await renderRow([entry('Switch', false, 'Desk Lamp')], recorded);
      const tile = screen.getByRole('button', { name: 'Desk Lamp, Off' });
      await user.press(tile);
      await user.longPress(tile, { duration: 900 });
      expect(recorded.held).toEqual([]);
      await user.longPress(tile, { duration: 1000 });
      expect(recorded.held).toEqual(['Desk Lamp']);
      // Two entries: the plain tap and the 900 ms press, which ends below LONG_PRESS_MS and so
      // counts as a tap. The 1000 ms press adds to the held list only.
      expect(recorded.pressed).toEqual(['Desk Lamp', 'Desk Lamp']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('in Thai is called by the state line it draws, "On" / "Off" in every language, and by its own words otherwise', async () => {
    SetLanguage('th');
    try {
      // Both entries have id 1; their keys still differ, since tileKey puts the type in front
      // ("Switch-1", "Door-1").
      await renderRow([entry('Switch', false, 'Desk Lamp'), entry('Door', false, 'Front Door')], actions());
      expect(screen.getByRole('button', { name: 'Desk Lamp, Off' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Front Door, เปิดอยู่' })).toBeTruthy();
    } finally {
      SetLanguage('en');
    }
  });

  it('draws fillers as cells that take no touch and say nothing', async () => {
    const recorded = actions();
    await renderRow([entry('Switch', false), { empty: true }, { empty: true }], recorded);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Three children for one button: the two fillers still take their columns, so the real tile
    // keeps a third of the row.
    expect(screen.toJSON()).toMatchObject({ children: [{}, {}, {}] });
  });
});
