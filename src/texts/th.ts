/*
 * Holds the Thai wording of the interface as one nested constant, checked at compile time against
 * the shape of the English table. The import is type-only, so this module loads nothing from the
 * English one at run time. The type carries over each English section except ProfilePage, which it
 * rebuilds level by level, and the constant then has to fill the result. A required key added to
 * the English type therefore stops this table from compiling until it gets a Thai text.
 */
import type { EnglishTexts } from './en';

// Thai has every English key but three profile dialog titles (those show in English), and
// three keys of its own that no screen looks up.
type Profile = EnglishTexts['ProfilePage'];

/**
 * ProfilePage is omitted before it is added back because an intersection can only add demands:
 * joined to the full English type, the three missing dialog titles would still be required.
 */
export type ThaiTexts = Omit<EnglishTexts, 'ProfilePage'> & {
  ProfilePage: Omit<Profile, 'Account' | 'Dialog'> & {
    /**
     * Nothing is dropped from Account, so a plain intersection is enough here.
     */
    Account: Profile['Account'] & { Ddns: string };
    /**
     * Omit accepts names that are not keys, so if one of these is renamed in English, no error
     * appears here; the new name simply becomes required in the Thai table.
     */
    Dialog: Omit<Profile['Dialog'], 'ChangeFName' | 'ChangeLName' | 'ChangeEmail'> & {
      ChangeDDNS: string;
      ChangeUser: string;
    };
  };
};

/**
 * The annotation rejects unknown keys as well as missing ones, so keys keep the English spelling
 * exactly, as in Siderbar and Fisrtname. Spaces inside the menu strings are part of the text, and
 * {time} in Connection.Offline is a literal marker that nothing here fills in.
 */
export const th: ThaiTexts = {
  Login: {
    Username: 'ชื่อผู้ใช้',
    Password: 'รหัสผ่าน',
    Login: 'เข้าสู่ระบบ',
    LoginFail: 'ขออภัย, เข้าสุ่ระบบผิดผลาด',
  },
  Siderbar: {
    Home: 'บ้าน               ',
    Profile: ' โปรไฟล์               ',
    Setting: ' ตั้งค่า               ',
    SmartGuard: ' สมาร์ท การ์ด               ',
    Session: {},
  },
  ProfilePage: {
    Title: 'โปรไฟล์',
    Account: {
      Account: 'บัญชี',
      Fisrtname: 'ชื่อ',
      Lastname: 'นามสกุล',
      Tel: 'เบอร์',
      Typehome: 'แปลง',
      Village: 'หมู่บ้าน',
      Ddns: 'DDNS',
    },
    Dialog: {
      Apply: 'ยืนยัน',
      Cancel: 'ยกเลิก',
      ChangeTel: 'เปลี่ยนเบอร์โทรศัพท์',
      ChangeDDNS: 'เปลี่ยน DDNS',
      ChangeUser: 'เปลี่ยนชื่อผู้ใช้',
    },
    LoadFailed: 'โหลดโปรไฟล์ไม่สำเร็จ ดึงลงเพื่อลองอีกครั้ง',
  },
  SettingPage: {
    Title: 'การตั้งค่า',
    Languages: 'ภาษา',
    InfoText: 'ตั้งค่า',
  },
  MainHomePage: {
    Title: 'หน้าหลัก',
    ListNoDevices: 'ไม่มีอุปกรณ์',
    Loading: 'กำลังโหลด...',
    Control: 'ควบคุม :',
    Information: 'ข้อมูล :',
    Favorite: 'รายการโปรด',
    All: 'ทั้งหมด',
    Add: {
      Title: 'ห้อง',
      CreateR: 'สร้างห้อง',
    },
    Setting: {
      Title: 'ตั้งค่า',
      Name: 'ชื่อ',
      Floor: 'ชั้น',
      ChangeName: 'เปลี่ยน',
      ChangeFloor: 'Change your floor',
    },
  },
  AccessoriesPage: {
    Title: 'อุปกรณ์',
    ListNoDevices: 'ไม่มีอุปกรณ์',
    All: 'ทั้งหมด',
    Favorite: 'รายการโปรด',
    Device: {
      Title: 'อุปกรณ์',
      Detail: ' รายละเอียด',
      Favorite: 'รายการโปรด',
      Room: 'ห้อง',
      ChangeName: 'เปลี่ยนชื่ออุปกรณ์',
      Apply: 'ใช้งาน',
      Cancel: 'ยกเลิก',
      Type: 'ประเภท',
    },
  },
  ScenePage: {
    Title: 'ฉาก',
    ListNoDevices: 'ไม่มีอุปกรณ์',
    All: 'ทั้งหมด',
    Scene: {
      Detail: ' รายละเอียด',
      Title: 'ฉาก',
      Room: 'ห้อง',
      Favorite: 'รายการโปรด',
      Remove: 'ลบ',
    },
    Add: {
      Dialog: {
        Title: 'ตั้งชื่อ',
        Cancel: 'ยกลิก',
        Apply: 'ใช้งาน',
      },
    },
  },
  Navigator: {
    Main: 'หน้าหลัก',
    Accessories: 'อุปกรณ์',
    Scene: 'ฉาก',
  },
  LoadingScreen: {
    title: 'ต้อรการเข้าถึงตำแหน่ง',
    message: 'แอพนี้จำเป็นต้องเข้าถึงตำแหน่งของคุณ',
  },
  SmartGuard: {
    title: 'สมาร์ท การ์ด',
  },
  Accessibility: {
    Starting: 'กำลังเริ่ม',
    LoadingHome: 'กำลังโหลดบ้านของคุณ',
    LoadingInformation: 'กำลังโหลดข้อมูล',
    NoDevice: 'ไม่มีอุปกรณ์',
    ChooseRoom: 'เลือกห้อง',
    RoomPicker: 'ห้อง',
    HoldForDetails: 'กดค้างเพื่อดูรายละเอียด',
    On: 'เปิด',
    Off: 'ปิด',
    Open: 'เปิดอยู่',
    Closed: 'ปิดอยู่',
    Motion: 'มีการเคลื่อนไหว',
    NoMotion: 'ไม่มีการเคลื่อนไหว',
    Scene: 'ฉาก',
    OpenMenu: 'แสดงเมนู',
    Favourite: 'รายการโปรด',
    ChangePicture: 'เปลี่ยนรูปโปรไฟล์',
    UploadingPicture: 'กำลังอัปโหลดรูปของคุณ',
    Pending: 'กำลังส่ง',
    OpensRoomSettings: 'เปิดการตั้งค่าห้อง',
    OpensEditor: 'เปิดช่องสำหรับแก้ไข',
    RemovesAtOnce: 'ลบห้องทันที',
    Saving: 'กำลังบันทึก',
    MenuButton: 'เปิดเมนู',
    AddRoom: 'เพิ่มห้อง',
    Back: 'กลับ',
    GoBack: 'ย้อนกลับ',
    LastKnown: 'สถานะล่าสุดที่ทราบ',
  },
  Connection: {
    Offline: 'ออฟไลน์ · สถานะเมื่อ {time}',
    OfflineNoTime: 'ออฟไลน์',
    Reconnecting: 'กำลังเชื่อมต่อใหม่…',
    NotConfirmed: 'ส่งแล้ว · ยังไม่ยืนยัน',
    NotSent: 'ออฟไลน์ — ไม่ได้ส่ง',
  },
};
