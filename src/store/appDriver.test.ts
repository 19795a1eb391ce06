// The test set-up gives every test the app's database code on a fresh in-memory SQLite.
import { LocalDatabase } from './index';

test.each([['first'], ['second']])('the %s test starts from empty tables', async () => {
  expect(await LocalDatabase.RealmTokenRead()).toEqual([]);
  expect(await LocalDatabase.RealmToken('tok')).toBeUndefined();
  expect(await LocalDatabase.RealmTokenRead()).toEqual([{ Token: 'tok' }]);
});
