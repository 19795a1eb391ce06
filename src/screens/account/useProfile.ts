import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../../core/log';
import { Settings } from '../../core/settings';
import { Alerts } from '../../platform/alert';
import { requestContext } from '../../services/RequestContext';
import { Set_DataHome } from '../../services/DataRefresh';
import {
  Choose_Profile_Picture,
  Get_User_New,
  Updata_User,
  Upload_Profile_Picture,
  type AccountUpdate,
  type PickedImage,
} from '../../services/UserService';
import { useAppStore } from '../../state/StateStore';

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

const CHECKS: Record<ProfileDialog, { pattern: RegExp; message: string }> = {
  tel: { pattern: /^0[0-9]{8,9}$/, message: 'Please enter valid mobile no.' },
  fname: { pattern: /^[a-zA-Z ]*$/, message: 'Please enter alphabet characters only.' },
  lname: { pattern: /^[a-zA-Z ]*$/, message: 'Please enter alphabet characters only.' },
};

/** The phone dialog's boxes close only through their button; the name dialogs' as the platform does. */
const alertOptions = (dialog: ProfileDialog) => (dialog === 'tel' ? { cancelable: false } : undefined);

export function useProfile(onLoadFailed: () => void) {
  const store = useAppStore();
  const [values, setValues] = useState<ProfileValues>(EMPTY);
  // An update sends every field, so nothing may be edited before the account has loaded once.
  const [accountLoaded, setAccountLoaded] = useState(false);
  const [picture, setPicture] = useState(Settings.profilePlaceholderUrl);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [openDialog, setOpenDialog] = useState<ProfileDialog | null>(null);
  const [typed, setTyped] = useState<Partial<Record<ProfileDialog, string>>>({});
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const lastPicked = useRef<PickedImage | undefined>(undefined);

  // SetNewDataUser: home and user together; the overlay ends whatever came back.
  const load = useCallback(async () => {
    try {
      const { baseUrl, headers } = requestContext(store);
      const [home, user] = await Promise.all([Set_DataHome(), Get_User_New(baseUrl, headers)]);
      if (user !== false) {
        setValues((shown) => ({
          ...shown,
          username: textOf(user.username),
          email: textOf(user.email),
          firstname: textOf(user.firstname),
          lastname: textOf(user.lastname),
          mobile: textOf(user.mobile),
        }));
        setAccountLoaded(true);
        const address = textOf(user.profileUrl);
        if (address !== '') setPicture(address);
      }
      if (home.ok) {
        setValues((shown) => ({
          ...shown,
          village: textOf(home.value.brandName),
          type: textOf(home.value.homeTypeName),
        }));
      }
      // What could not be loaded keeps what was shown before.
      if (user === false || !home.ok) onLoadFailed();
    } catch (error) {
      logger.error('SetNewDataUser', { reason: error instanceof Error ? error.message : 'failed' });
      onLoadFailed();
    } finally {
      setLoading(false);
    }
  }, [onLoadFailed, store]);

  // Loaded once on first show; later only on pull-to-refresh and after a change.
  const firstLoad = useRef(load);
  // An answer that comes after the page went (signed out meanwhile) is told to no one.
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    void firstLoad.current();
    return () => {
      present.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
      logger.info('refreshing');
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  const open = useCallback(
    (dialog: ProfileDialog) => {
      if (accountLoaded) setOpenDialog(dialog);
    },
    [accountLoaded],
  );
  const close = useCallback(() => setOpenDialog(null), []);

  /** Apply does nothing until something was typed in the dialog, nor while its update is out. */
  const canApply = useCallback(
    (dialog: ProfileDialog, text: string) => !sending && (typed[dialog] !== undefined || text !== ''),
    [sending, typed],
  );

  const apply = useCallback(
    async (dialog: ProfileDialog, text: string) => {
      setTyped((before) => ({ ...before, [dialog]: text }));
      const check = CHECKS[dialog];
      if (!check.pattern.test(text)) {
        Alerts.show('An error has occurred', check.message, [{ text: 'OK', onPress: close }], alertOptions(dialog));
        return;
      }
      const update: AccountUpdate = {
        firstname: dialog === 'fname' ? text : values.firstname,
        lastname: dialog === 'lname' ? text : values.lastname,
        email: values.email,
        mobile: dialog === 'tel' ? text : values.mobile,
      };
      setSending(true);
      let updated = false;
      try {
        const { baseUrl, headers } = requestContext(store);
        updated = await Updata_User(baseUrl, headers, update);
      } finally {
        setSending(false);
      }
      if (!present.current) return;
      // Told only once the server has answered; a refused update leaves the dialog open to retry.
      if (updated) {
        Alerts.show('Successfully', 'Update successful', [{ text: 'OK', onPress: close }], alertOptions(dialog));
      } else {
        Alerts.show('Try again', 'Your change was not saved.', [{ text: 'OK' }], alertOptions(dialog));
      }
      void load();
    },
    [close, load, store, values],
  );

  // chooseFile: the picture goes to the upload server; after a 2xx the reload shows it.
  const changePicture = useCallback(async () => {
    if (uploading) return;
    const picked = await Choose_Profile_Picture();
    if (picked === undefined) return;
    lastPicked.current = picked;
    setUploading(true);
    try {
      const result = await Upload_Profile_Picture(store.getState().reducerUrlUpload.Url, picked);
      if (!present.current) return;
      if (result.uploaded) {
        Alerts.show('Upload success!', undefined);
        void load();
      } else {
        Alerts.show('Upload failed!', undefined);
      }
    } finally {
      setUploading(false);
    }
  }, [load, store, uploading]);

  return {
    values,
    picture,
    loading,
    refreshing,
    refresh,
    accountLoaded,
    openDialog,
    open,
    close,
    typed,
    canApply,
    apply,
    uploading,
    changePicture,
  };
}
