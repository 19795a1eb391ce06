/*
 * Runs the hook against a real store and a `read` that stays open until the test answers it by
 * selection, so each test decides the order in which builds complete. What was published is read
 * back from the store's section titles.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { failed, succeeded, type Outcome } from '../../core/outcome';
import type { RoomSection, RoomSelection } from '../../core/records';
import { createStateStore } from '../../state/StateStore';
import { useRoomSections } from './useRoomSections';

// Builds that overlap: a filter choice, a focus and a pull may all be reading at once.

const section = (title: string): RoomSection[] => [{ title, data: [{ id: 1, name: title, brand: '', icon: 'film' }] }];

async function setUp() {
  // Holds one resolver per selection: a second read of the same key replaces the first, which can
  // then no longer be answered.
  const pending = new Map<RoomSelection, (sections: RoomSection[] | undefined) => void>();
  const read = jest.fn(
    (selection: RoomSelection) =>
      new Promise<Outcome<RoomSection[]>>((resolve) => {
        // Nothing stands for a read of the tables that failed.
        pending.set(selection, (sections) =>
          resolve(sections === undefined ? failed('database') : succeeded(sections)),
        );
      }),
  );
  const store = createStateStore({ reducerRooms: { data: [{ id: 7, name: 'Attic', floor: 3, homeId: 1 }] } });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // The source and labels objects are new on every render, but the hook depends only on the values
  // inside them, so its callbacks keep their identity.
  const hook = await renderHook(
    () => useRoomSections({ read, publish: 'SET_SCENE_SCENE_LIST' }, { All: 'All', Favorite: 'Favorite' }),
    { wrapper },
  );
  const titles = () => store.getState().reducerSceneSceneList.data.map((s) => s.title);
  const answer = (selection: RoomSelection, sections: RoomSection[] | undefined) =>
    act(async () => pending.get(selection)?.(sections));
  return { hook, titles, answer, read };
}

describe('useRoomSections', () => {
  it('shows the build started last, even when an earlier one completes after it', async () => {
    const { hook, titles, answer } = await setUp();
    await act(async () => hook.result.current.choose('fav'));
    await act(async () => hook.result.current.choose(7));
    await answer(7, section('Attic'));
    // 'fav' was read 1 and room 7 read 2; this late answer finds the counter at 2 and is dropped.
    await answer('fav', section('Favourites'));
    expect(titles()).toEqual(['Attic']);
    expect(hook.result.current.selection).toBe(7);
  });

  it('keeps the list on screen when a read fails', async () => {
    const { hook, titles, answer } = await setUp();
    await act(async () => hook.result.current.choose('all'));
    await answer('all', section('Everything'));
    await act(async () => hook.result.current.choose('fav'));
    // This read is the latest, so it reaches the publish step, but a failed outcome dispatches
    // nothing.
    await answer('fav', undefined);
    expect(titles()).toEqual(['Everything']);
  });

  it('clears the pull indicator when the rebuild ends', async () => {
    const { hook, answer, read } = await setUp();
    let pulled: Promise<void> = Promise.resolve();
    // The pull is kept, not awaited, because it cannot settle before the read is answered below.
    await act(async () => {
      pulled = hook.result.current.pull();
    });
    expect(hook.result.current.refreshing).toBe(true);
    // Nothing was chosen, so the rebuild uses the key held from the start.
    expect(read).toHaveBeenLastCalledWith('all');
    await answer('all', section('Everything'));
    // Waiting for the pull itself lets its `finally` clear the indicator before the check.
    await act(() => pulled);
    expect(hook.result.current.refreshing).toBe(false);
  });
});
