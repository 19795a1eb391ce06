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
    Loading: 'Loading',
  },
  Siderbar: {
    Home: 'Home               ',
    Profile: '  Profile               ',
    Setting: ' Setting               ',
    SmartGuard: ' Smart Guard               ',
    Session: {},
    LogOut: 'Log Out',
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
    Loading: 'Loading...',
    Alert: {
      OK: 'OK',
      InvalidTitle: 'An error has occurred',
      InvalidMobile: 'Please enter valid mobile no.',
      InvalidName: 'Please enter alphabet characters only.',
      SavedTitle: 'Successfully',
      Saved: 'Update successful',
      NotSavedTitle: 'Try again',
      NotSaved: 'Your change was not saved.',
      UploadSuccess: 'Upload success!',
      UploadFailed: 'Upload failed!',
    },
    Picker: {
      Title: 'Select Image',
      TakePhoto: 'Take Photo...',
      ChooseFromLibrary: 'Choose from Library...',
      Cancel: 'Cancel',
    },
  },
  SettingPage: {
    Title: 'Setting',
    Languages: 'Language',
    InfoText: 'Setting',
    // Each language by its own name, the same in both tables.
    English: 'English',
    Thai: 'ไทย',
  },
  MainHomePage: {
    Title: 'Home',
    ListNoDevices: 'List control is empty',
    Loading: 'Loading...',
    Control: 'Control :',
    Information: 'Information :',
    Favorite: 'Favorite',
    All: 'All',
    /** Under "List control is empty" while "Favorite" is chosen. */
    FavoriteHint: 'To add one, hold a tile, then mark it with the heart.',
    /** The information block when the location was refused. */
    LocationOff: 'Location is off',
    /** The information block when no position or no information came. */
    NoInformation: 'No information',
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
    // The search over devices, scenes and rooms.
    Search: {
      Title: 'Search',
      Placeholder: 'Search',
      NoMatch: 'No match',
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
    Favorite: 'Favorite',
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
    /** A link to a screen or a record that is not there (or not this account's). */
    NotFound: 'Not found',
  },
  LoadingScreen: {
    title: 'Location Access Required',
    message: 'This App needs to Access your location',
    OK: 'OK',
    Denied: 'Permission Denied',
    DeniedMessage: 'Allow this app to use your location, then pull down to try again.',
    Error: 'Error',
    NoLocation: "Can't get Location your device",
  },
  SmartGuard: {
    title: 'Smart Guard',
    Soon: 'Arriving in the near future',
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
    /** The header button that opens the search. */
    Search: 'Search',
    /** What a screen reader says after a room's name among the search results. */
    RoomResult: 'Room',
    OpensRoom: 'Opens the home screen with this room chosen',
    /** Said after a tile's state while the banner says the tiles may be behind. */
    LastKnown: 'last known',
  },
  // The app lock: its settings rows and the gate over the signed-in screens.
  AppLock: {
    Lock: 'App lock',
    LockAfter: 'Lock after',
    Immediately: 'Immediately',
    OneMinute: '1 minute',
    FiveMinutes: '5 minutes',
    SwitchOnPrompt: 'Confirm it is you to switch on the app lock',
    ChoosePin: 'Choose an app PIN of 4 to 8 digits',
    RepeatPin: 'Enter the same PIN again',
    PinsDiffer: 'The two PINs differ.',
    NotSwitchedOn: 'The app lock was not switched on.',
    SwitchOffPrompt: 'Confirm it is you to switch off the app lock',
    SwitchOffPin: 'Enter your app PIN to switch off the app lock',
    NotSwitchedOff: 'The app lock stays on.',
    NotSaved: 'The setting could not be saved. Try again.',
    Locked: 'The app is locked',
    PromptTitle: 'Unlock the app',
    Unlock: 'Unlock',
    Cancel: 'Cancel',
    EnterPin: 'Enter your app PIN',
    Pin: 'App PIN',
    Checking: 'Checking',
    WrongPin: 'Wrong PIN.',
    /** `{seconds}` stands for the seconds left. */
    Wait: 'Too many wrong PINs. Try again in {seconds} s.',
    NotUnlocked: 'Not unlocked. Try again, or sign out instead.',
    NoWayIn: 'The lock cannot be opened on this device. Sign out, then sign in again.',
    SignOutInstead: 'Sign out instead',
    Covered: 'Hidden while the app is away',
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
  // What the rooms, devices and scenes screens say of a change: the server's word on it.
  Feedback: {
    TryAgain: 'Try again',
    /** After a room was created or removed. */
    Successfully: 'Successfully',
    /** After a room's name or floor was changed (written in lower case, as ever). */
    Updated: 'successfully',
    ErrorTitle: 'An error has occurred',
    InvalidFloor: 'Please enter valid number no.',
    OK: 'OK',
    /** Once per run, when the phone's storage refused the app's copy of the home. */
    LocalCopyTitle: 'Storage problem',
    LocalCopyLost:
      'The app could not keep its copy of your home on this phone. It goes on working with the server; favourites you mark now may not be kept.',
  },
} as const;

/** A table of the same shape as English, with any texts. */
type Widen<T> = { -readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

export type EnglishTexts = Widen<typeof en>;
