/*
 * Renders the settings page in a one-screen stack over a fake key-value store and drives its
 * language picker as a user would. A choice goes through the fake's setItem, and only a successful
 * write changes the language, the page's texts and the header title. The tests therefore make that
 * write fail, hold it open or count it, then compare the store, CurrentLanguage and the screen.
 * The language in use outlives a render, so it is reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { KeyValueFake } from '../../platform/keyValue/fake';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { CurrentLanguage, SetLanguage } from '../../texts';
import { SettingPage } from './SettingPage';

afterEach(() => SetLanguage(undefined));

const showSetting = () => renderScreen(stackOf([{ name: 'Home', component: SettingPage }]));
/**
 * Matches both languages because the button's accessible name changes with the choice: "Language:
 * English" becomes "ภาษา: ไทย".
 */
const picker = () => screen.getByRole('button', { name: /^(Language|ภาษา): / });

/** The title the native stack header was given. */
function headerTitle(): string | undefined {
  type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
  // Depth-first search: the first title found wins, and text nodes or null children yield
  // undefined. The title is a prop of the native header, not a text node that getByText could
  // find.
  const find = (node: Node | string | null): string | undefined => {
    if (node === null || typeof node === 'string') return undefined;
    if (node.type === 'RNSScreenStackHeaderConfig') return node.props.title as string;
    return (node.children ?? []).map(find).find((title) => title !== undefined);
  };
  return find(screen.toJSON() as Node | null);
}

async function choose(label: string) {
  await fireEvent.press(picker());
  await fireEvent.press(screen.getByRole('option', { name: label }));
}

describe('SettingPage', () => {
  test('a first visit shows English, records its drawer page and stores nothing until a choice', async () => {
    const { store } = await showSetting();
    expect(screen.getByText('Setting')).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(picker()).toHaveAccessibleName('Language: English');
    // The value comes from the page itself, not from the route, which is named Home here.
    expect(store.getState().reducerCurrentPage.CurrentPage).toBe('NavScreen_Info');
    expect(KeyValueFake.calls.filter((call) => call.op === 'setItem')).toEqual([]);
  });

  test('a choice that cannot be stored changes nothing: the texts and the caption stay', async () => {
    await showSetting();
    KeyValueFake.failNext('setItem');
    await choose('ไทย');
    // Lets pending promise work finish, so a late, wrong change would show up in the checks below.
    await act(async () => undefined);
    expect(CurrentLanguage()).toBe('en');
    expect(KeyValueFake.items.has('LanguageSet')).toBe(false);
    expect(picker()).toHaveAccessibleName('Language: English');
  });

  test('with Thai in use, the picker shows "ไทย" and the page its Thai texts', async () => {
    // Must precede the render: the page reads CurrentLanguage only as its initial state.
    SetLanguage('th');
    await showSetting();
    expect(picker()).toHaveAccessibleName('ภาษา: ไทย');
    expect(screen.getByText('ตั้งค่า')).toBeTruthy();
  });

  test('choosing "ไทย" stores th first, then switches the page, its header included, to Thai', async () => {
    await showSetting();
    // Keeps the write pending until release is called, which makes the moment between storing and
    // applying observable.
    const release = KeyValueFake.holdNext('setItem');
    await choose('ไทย');
    // Not applied before it is stored.
    expect(CurrentLanguage()).toBe('en');
    expect(screen.getByText('Language')).toBeTruthy();

    await act(async () => release());
    expect(KeyValueFake.items.get('LanguageSet')).toBe('th');
    expect(CurrentLanguage()).toBe('th');
    expect(screen.getByText('ภาษา')).toBeTruthy();
    expect(screen.getByText('ตั้งค่า')).toBeTruthy();
    // The header is retitled through setOptions, apart from the page's own redraw, so it needs its
    // own check.
    expect(headerTitle()).toBe('การตั้งค่า');
    expect(picker()).toHaveAccessibleName('ภาษา: ไทย');

    await choose('English');
    expect(KeyValueFake.items.get('LanguageSet')).toBe('en');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(picker()).toHaveAccessibleName('Language: English');
  });

  test.each<['en' | 'th', string, string]>([
    ['en', 'English', 'Language: English'],
    ['th', 'ไทย', 'ภาษา: ไทย'],
  ])('choosing the language already in use (%s) stores it and applies it again', async (code, label, caption) => {
    SetLanguage(code);
    await showSetting();
    await choose(label);
    await act(async () => undefined);
    // The caption looks the same either way; only the logged write proves the repeated choice was
    // not skipped.
    expect(KeyValueFake.calls.filter((call) => call.op === 'setItem')).toEqual([{ op: 'setItem', key: 'LanguageSet' }]);
    expect(KeyValueFake.items.get('LanguageSet')).toBe(code);
    expect(CurrentLanguage()).toBe(code);
    expect(picker()).toHaveAccessibleName(caption);
  });
});
