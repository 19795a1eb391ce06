import { useCallback, useRef, useState } from 'react';

import { logger } from '../../core/log';
import { succeeded } from '../../core/outcome';
import { Settings } from '../../core/settings';
import { Alerts } from '../../platform/alert';
import { Set_DataHome } from '../../data/DataRefresh';
import {
  Choose_Profile_Picture,
  ShownPicture,
  Upload_Profile_Picture,
  type PickedImage,
} from '../../data/account/ProfilePicture';
import { Get_User_New, Updata_User, type AccountUpdate } from '../../data/account/UserService';
import { Texts } from '../../texts';
import { alertFailure } from '../components/failureFeedback';
import { useFreshRead, useScreenWork } from '../components/useFreshRead';

// The profile as the server holds it, its three edit dialogs and the picture upload.

export type ProfileDialog = 'tel' | 'fname' | 'lname';

export interface ProfileValues {
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  mobile: string;
  village: string;
  type: string;
}

const EMPTY: ProfileValues = {
  username: '',
  email: '',
  firstname: '',
  lastname: '',
  mobile: '',
  village: '',
  type: '',
};

/** A field of a server record as text; anything else (missing, an object) shows as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const CHECKS: Record<ProfileDialog, { pattern: RegExp; message: () => string }> = {
  tel: { pattern: /^0[0-9]{8,9}$/, message: () => Texts.ProfilePage.Alert.InvalidMobile },
  fname: { pattern: /^[a-zA-Z ]*$/, message: () => Texts.ProfilePage.Alert.InvalidName },
  lname: { pattern: /^[a-zA-Z ]*$/, message: () => Texts.ProfilePage.Alert.InvalidName },
};

/** The picker's labels, in the language of the moment. */
const pickerTexts = () => ({
  title: Texts.ProfilePage.Picker.Title,
  takePhoto: Texts.ProfilePage.Picker.TakePhoto,
  chooseFromLibrary: Texts.ProfilePage.Picker.ChooseFromLibrary,
  cancel: Texts.ProfilePage.Picker.Cancel,
});

/** The phone dialog's boxes close only through their button; the name dialogs' as the platform does. */
const alertOptions = (dialog: ProfileDialog) => (dialog === 'tel' ? { cancelable: false } : undefined);

export function useProfile(onLoadFailed: () => void) {
  const [values, setValues] = useState<ProfileValues>(EMPTY);
  // An update sends every field, so nothing may be edited before the account has loaded once.
  const [accountLoaded, setAccountLoaded] = useState(false);
  const [picture, setPicture] = useState(Settings.profilePlaceholderUrl);
  const [openDialog, setOpenDialog] = useState<ProfileDialog | null>(null);
  const [typed, setTyped] = useState<Partial<Record<ProfileDialog, string>>>({});
  const [sendingNow, sending] = useScreenWork();
  const [uploadingNow, uploading] = useScreenWork();
  const lastPicked = useRef<PickedImage | undefined>(undefined);

  // SetNewDataUser: home and user together, on first show, on a pull and after a change; the
  // overlay ends whatever came back. What could not be loaded keeps what was shown before.
  const account = useFreshRead(async () => succeeded(await Promise.all([Set_DataHome(), Get_User_New()])), {
    when: 'first-show',
    name: 'SetNewDataUser',
    failed: onLoadFailed,
    publish: ([home, user]) => {
      if (user.ok) {
        const record = user.value;
        setValues((shown) => ({
          ...shown,
          username: textOf(record.username),
          email: textOf(record.email),
          firstname: textOf(record.firstname),
          lastname: textOf(record.lastname),
          mobile: textOf(record.mobile),
        }));
        setAccountLoaded(true);
        // A picture from anywhere but the configured servers shows the placeholder.
        const address = textOf(record.profileUrl);
        if (address !== '') setPicture(ShownPicture(address));
      }
      if (home.ok) {
        setValues((shown) => ({
          ...shown,
          village: textOf(home.value.brandName),
          type: textOf(home.value.homeTypeName),
        }));
      }
      if (!user.ok || !home.ok) onLoadFailed();
    },
  });
  const { reload: load, pull } = account;
  const refresh = useCallback(async () => {
    await pull();
    logger.info('refreshing');
  }, [pull]);

  const open = useCallback(
    (dialog: ProfileDialog) => {
      if (accountLoaded) setOpenDialog(dialog);
    },
    [accountLoaded],
  );
  const close = useCallback(() => setOpenDialog(null), []);

  /** Every change of a dialog's text is held until the screen closes: Cancel keeps it too. */
  const type = useCallback((dialog: ProfileDialog, text: string) => {
    setTyped((before) => ({ ...before, [dialog]: text }));
  }, []);

  /** Apply does nothing until something was typed in the dialog, nor while its update is out. */
  const canApply = useCallback(
    (dialog: ProfileDialog, text: string) => !sendingNow && (typed[dialog] !== undefined || text !== ''),
    [sendingNow, typed],
  );

  const apply = useCallback(
    async (dialog: ProfileDialog, text: string) => {
      setTyped((before) => ({ ...before, [dialog]: text }));
      const check = CHECKS[dialog];
      if (!check.pattern.test(text)) {
        Alerts.show(
          Texts.ProfilePage.Alert.InvalidTitle,
          check.message(),
          [{ text: Texts.ProfilePage.Alert.OK, onPress: close }],
          alertOptions(dialog),
        );
        return;
      }
      const update: AccountUpdate = {
        firstname: dialog === 'fname' ? text : values.firstname,
        lastname: dialog === 'lname' ? text : values.lastname,
        email: values.email,
        mobile: dialog === 'tel' ? text : values.mobile,
      };
      // Told only once the server has answered; a refused update leaves the dialog open to retry.
      await sending.run(
        () => Updata_User(update),
        (updated) => {
          const { Alert } = Texts.ProfilePage;
          if (updated.ok) {
            Alerts.show(Alert.SavedTitle, Alert.Saved, [{ text: Alert.OK, onPress: close }], alertOptions(dialog));
          } else {
            const buttons = [{ text: Alert.OK }];
            alertFailure(updated.failure, Alert.NotSavedTitle, Alert.NotSaved, buttons, alertOptions(dialog));
          }
          void load();
        },
      );
    },
    [close, load, sending, values],
  );

  // chooseFile: the picture goes to the upload server; after a 2xx the reload shows it.
  const changePicture = useCallback(async () => {
    if (uploading.running()) return;
    const picked = await Choose_Profile_Picture(pickerTexts());
    if (picked === undefined || !uploading.present()) return;
    lastPicked.current = picked;
    await uploading.run(
      () => Upload_Profile_Picture(picked),
      (uploaded) => {
        if (!uploaded.ok) return alertFailure(uploaded.failure, Texts.ProfilePage.Alert.UploadFailed);
        Alerts.show(Texts.ProfilePage.Alert.UploadSuccess, undefined);
        void load();
      },
    );
  }, [load, uploading]);

  return {
    values,
    picture,
    loading: !account.loaded,
    refreshing: account.refreshing,
    refresh,
    accountLoaded,
    openDialog,
    open,
    close,
    typed,
    type,
    canApply,
    apply,
    uploading: uploadingNow,
    changePicture,
  };
}
