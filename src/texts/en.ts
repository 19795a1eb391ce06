// The English table is the source of truth for the shape of every language: other tables are
// typed against it, so a missing or misspelt key fails the type check.
// Texts are kept exactly, spaces at either end included: the side menu lines its entries up
// with them.

export const en = {
  Login: {
    Username: 'Username',
    Password: 'Password',
    Login: 'Login',
    LoginFail: 'Sorry, login failed',
  },
  Siderbar: {
    Home: 'Home               ',
    Profile: '  Profile               ',
    Setting: ' Setting               ',
    SmartGuard: ' Smart Guard               ',
    Session: {},
  },
  ProfilePage: {
    Title: 'Profile',
    Account: {
      Account: 'Account',
      Fisrtname: 'First Name',
      Lastname: 'Last Name',
      Tel: 'Tel',
      Typehome: 'Type',
      Village: 'Village',
    },
    Dialog: {
      Apply: 'Apply',
      Cancel: 'Cancel',
      ChangeTel: 'Change Your Phone Number',
      // English only: with Thai current the name dialogs keep these titles.
      ChangeLName: 'Change Your Last Name',
      ChangeFName: 'Change Your First Name',
    },
    LoadFailed: 'Your profile could not be loaded. Pull down to try again.',
  },
  SettingPage: {
    Title: 'Setting',
    Languages: 'Language',
    InfoText: 'Setting',
  },
  MainHomePage: {
    Title: 'Home',
    ListNoDevices: 'List control is empty',
    Loading: 'Loading...',
    Control: 'Control :',
    Information: 'Information :',
    Favorite: 'Favorite',
    All: 'All',
    Add: {
      Title: 'Room',
      CreateR: 'Create Room',
    },
    Setting: {
      Title: 'Setting',
      Name: 'Name',
      Floor: 'Floor',
      ChangeName: 'Change your room name',
      ChangeFloor: 'Change your floor',
    },
  },
  AccessoriesPage: {
    Title: 'Accessories',
    ListNoDevices: 'List devices is empty',
    All: 'All',
    Favorite: 'Favorite',
    Device: {
      Title: 'Device',
      Detail: ' Detail',
      Favorite: 'Favorite',
      Room: 'Room',
      ChangeName: 'Change device name',
      Apply: 'Apply',
      Cancel: 'Cancel',
      Type: 'Type',
    },
  },
  ScenePage: {
    Title: 'Scene',
    ListNoDevices: 'List devices is empty',
    All: 'All',
    Scene: {
      Detail: ' Detail',
      Title: 'Scene',
      Room: 'Room',
      Favorite: 'Favorite',
      Remove: 'Remove',
    },
    Add: {
      Dialog: {
        Title: 'Set Name',
        Cancel: 'Cancel',
        Apply: 'Apply',
      },
    },
  },
  Navigator: {
    Main: 'Main',
    Accessories: 'Accessories',
    Scene: 'Scene',
  },
  LoadingScreen: {
    title: 'Location Access Required',
    message: 'This App needs to Access your location',
  },
  SmartGuard: {
    title: 'Smart Guard',
  },
  // What screen readers say: labels, hints and states of controls.
  Accessibility: {
    Starting: 'Starting',
    LoadingHome: 'Loading your home',
    LoadingInformation: 'Loading information',
    NoDevice: 'No device',
    ChooseRoom: 'Choose a room',
    /** The home screen's room picker, named with its choice: "Room: Favorite". */
    RoomPicker: 'Room',
    HoldForDetails: 'Hold to open its details',
    On: 'On',
    Off: 'Off',
    Open: 'Open',
    Closed: 'Closed',
    Motion: 'Motion',
    NoMotion: 'No motion',
    Scene: 'Scene',
    OpenMenu: 'Show navigation menu',
    Favourite: 'Favourite',
    ChangePicture: 'Change your picture',
    UploadingPicture: 'Uploading your picture',
    Pending: 'Sending',
    OpensRoomSettings: 'Opens the room settings',
    OpensEditor: 'Opens a box to change it',
    RemovesAtOnce: 'Removes the room at once',
    Saving: 'Saving',
    MenuButton: 'Open menu',
    AddRoom: 'Add room',
    Back: 'back',
    GoBack: 'Go back',
    /** Said after a tile's state while the banner says the tiles may be behind. */
    LastKnown: 'last known',
  },
  // The connection banner of the signed-in screens and what a tile says of its command.
  Connection: {
    /** `{time}` is the hour and minute the tiles last took the home's state. */
    Offline: 'Offline · state from {time}',
    /** Offline before the tiles ever took a state in this session. */
    OfflineNoTime: 'Offline',
    Reconnecting: 'Reconnecting…',
    NotConfirmed: 'Sent · not confirmed',
    NotSent: 'Offline — not sent',
  },
} as const;

/** A table of the same shape as English, with any texts. */
type Widen<T> = { -readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

export type EnglishTexts = Widen<typeof en>;
