/*
 * Checks the text lookup through its public calls: switching the language, reading leaves of the
 * merged tree, watching for changes and comparing the order of sections. The current language is
 * one variable of the imported module, shared by all tests here, so each test switches it for
 * itself and the hook below puts English back. Expected texts are written out instead of read from
 * the tables, so an edit to a covered text, even to its spaces, fails here.
 */
import { CurrentLanguage, SetLanguage, TextTable, Texts, WatchLanguage } from '.';

// Without this, a test that ends in Thai would make the next table row fail, as it expects English
// before it switches.
afterEach(() => SetLanguage(undefined));

describe('Texts', () => {
  it('starts in English', () => {
    expect(CurrentLanguage()).toBe('en');
    expect(Texts.MainHomePage.Setting.Title).toBe('Setting');
  });

  it.each([
    ['Siderbar.Home', 'Home               ', 'บ้าน               '],
    ['Siderbar.Profile', '  Profile               ', ' โปรไฟล์               '],
    ['Siderbar.Setting', ' Setting               ', ' ตั้งค่า               '],
    ['Siderbar.SmartGuard', ' Smart Guard               ', ' สมาร์ท การ์ด               '],
    ['AccessoriesPage.Device.Detail', ' Detail', ' รายละเอียด'],
    ['ScenePage.Scene.Detail', ' Detail', ' รายละเอียด'],
    ['Login.LoginFail', 'Sorry, login failed', 'ขออภัย, เข้าสุ่ระบบผิดผลาด'],
    ['MainHomePage.Setting.ChangeFloor', 'Change your floor', 'Change your floor'],
    ['ScenePage.Add.Dialog.Cancel', 'Cancel', 'ยกลิก'],
    ['LoadingScreen.title', 'Location Access Required', 'ต้อรการเข้าถึงตำแหน่ง'],
    ['LoadingScreen.Denied', 'Permission Denied', 'ไม่ได้รับอนุญาต'],
    ['LoadingScreen.Error', 'Error', 'ข้อผิดพลาด'],
    ['LoadingScreen.NoLocation', "Can't get Location your device", 'ไม่สามารถระบุตำแหน่งของอุปกรณ์ได้'],
    ['ScenePage.Favorite', 'Favorite', 'รายการโปรด'],
    ['Connection.Reconnecting', 'Reconnecting…', 'กำลังเชื่อมต่อใหม่…'],
    ['Connection.NotSent', 'Offline — not sent', 'ออฟไลน์ — ไม่ได้ส่ง'],
  ])('%s keeps its text exactly in both languages', (path, english, thai) => {
    // Walks from the root, so 'Siderbar.Home' reads Texts, then Siderbar, then the Home getter. It
    // is a function because the getter must run again after the switch; a value kept from before
    // would still be English.
    const lookup = () => path.split('.').reduce<any>((node, key) => node[key], Texts);
    expect(lookup()).toBe(english);
    SetLanguage('th');
    expect(lookup()).toBe(thai);
  });

  it('shows the English dialog titles that Thai lacks', () => {
    SetLanguage('th');
    expect(Texts.ProfilePage.Dialog.ChangeFName).toBe('Change Your First Name');
    expect(Texts.ProfilePage.Dialog.ChangeLName).toBe('Change Your Last Name');
    expect(Texts.ProfilePage.Dialog.ChangeTel).toBe('เปลี่ยนเบอร์โทรศัพท์');
  });

  it('holds the Thai-only keys in Thai alone', () => {
    SetLanguage('th');
    expect(Texts.ProfilePage.Account.Ddns).toBe('DDNS');
    expect(Texts.ProfilePage.Dialog.ChangeDDNS).toBe('เปลี่ยน DDNS');
    expect(Texts.ProfilePage.Dialog.ChangeUser).toBe('เปลี่ยนชื่อผู้ใช้');
    // The tree has a getter for these keys because it is built from both tables. With English
    // current, the lookup and its fallback both search the English table, so the result is
    // undefined.
    SetLanguage('en');
    expect(Texts.ProfilePage.Account.Ddns).toBeUndefined();
    expect(Texts.ProfilePage.Dialog.ChangeUser).toBeUndefined();
  });

  it('tells its watchers of each change of language, and no more once they stop', () => {
    const heard: string[] = [];
    const stop = WatchLanguage(() => heard.push(CurrentLanguage()));
    SetLanguage('th');
    // The language is already Thai, so this returns before the watchers are called. Of the four
    // calls only the first and third are heard, and each watcher runs after the new language is
    // set.
    SetLanguage('th');
    SetLanguage(undefined);
    stop();
    SetLanguage('th');
    expect(heard).toEqual(['th', 'en']);
  });

  it('switches back to English when no choice is stored', () => {
    SetLanguage('th');
    expect(Texts.Login.Login).toBe('เข้าสู่ระบบ');
    SetLanguage(undefined);
    expect(CurrentLanguage()).toBe('en');
    expect(Texts.Login.Login).toBe('Login');
  });

  it('keeps the sections in order, with the empty Session sub-section', () => {
    const sections = [
      'Login',
      'Siderbar',
      'ProfilePage',
      'SettingPage',
      'MainHomePage',
      'AccessoriesPage',
      'ScenePage',
      'Navigator',
      'LoadingScreen',
      'SmartGuard',
      'Accessibility',
      'AppLock',
      'Connection',
      'Feedback',
    ];
    expect(Object.keys(TextTable.en)).toEqual(sections);
    expect(Object.keys(TextTable.th)).toEqual(sections);
    // The merged tree takes English keys first, and its properties must be enumerable to be listed
    // here.
    expect(Object.keys(Texts)).toEqual(sections);
    expect(Texts.Siderbar.Session).toEqual({});
  });
});
