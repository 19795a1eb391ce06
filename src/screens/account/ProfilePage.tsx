/*
 * Draws the signed-in user's picture, account lines and home lines, and puts a text dialog behind
 * each of the three editable ones. The values, the requests and the state of the dialogs live in
 * useProfile; the page passes presses and typed text to it and draws what comes back. A pressed
 * row sets openDialog, the dialog with that name becomes visible, and its text returns through
 * type and apply. Because openDialog holds one name, at most one dialog shows at a time. A failed
 * load comes back through the callback given to the hook and ends as a toast.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Texts } from '../../texts';
import { centredColumn, Colors, settingsRow, Spacing, TypeSize } from '../../theme';
import { useCheckCurrentPage } from '../components/CheckCurrentPage';
import { RefreshScrollView } from '../components/RefreshScrollView';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { TextInputDialog } from '../components/TextInputDialog';
import { DURATION, Toast, type ToastHandle } from '../components/Toast';
import { useProfile, type ProfileDialog } from './useProfile';

// The profile page of the drawer: the user's picture and account as the server holds them,
// three of its fields editable. Recorded on first show only; it loads on first show and on
// pull-to-refresh.

const AVATAR = 96;

/**
 * Having onPress decides what the row is: with it, a button with a chevron; without it, a plain
 * line. The label has the same form either way, for example "Tel, 0812345678", and the tests find
 * rows by it.
 */
function Row({ title, value, onPress }: { title: string; value: string; onPress?: () => void }) {
  const content = (
    <>
      {/* The space keeps the title and the value two words where the row's text is read as one. */}
      <Text style={styles.rowTitle}>{`${title} `}</Text>
      <View style={styles.rowEnd}>
        <Text style={styles.rowValue} numberOfLines={1}>
          {value}
        </Text>
        {onPress ? <FontAwesome5 name="chevron-right" size={14} color={Colors.inactive} aria-hidden /> : null}
      </View>
    </>
  );
  // Marked accessible so that a screen reader takes the title and the value as one element, as it
  // does with the button below.
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${title}, ${value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${title}, ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

export function ProfilePage() {
  useCheckCurrentPage('NavScreen_Profile');
  const toast = useRef<ToastHandle>(null);
  // The function stays the same between renders, so the hook can depend on it without seeing a new
  // one each time. The text is read when the load fails, so it is in the language in use then. The
  // ref is null while no toast is mounted, hence the optional call.
  const loadFailed = useCallback(() => toast.current?.show(Texts.ProfilePage.LoadFailed, DURATION.LENGTH_LONG), []);
  const profile = useProfile(loadFailed);
  const { values, accountLoaded, open } = profile;

  // A plain function, not a component: a component declared in here would be a new type at every
  // render, and React would mount its dialog anew and drop the dialog's own state. The present
  // value serves as the placeholder, while the box starts with what was typed earlier. An
  // untouched field and a cleared one both show an empty box; whether that may be applied is left
  // to profile.canApply.
  const dialog = (which: ProfileDialog, title: string, placeholder: string, numeric = false) => (
    <TextInputDialog
      visible={profile.openDialog === which}
      title={title}
      placeholder={placeholder}
      keyboardType={numeric ? 'numeric' : 'default'}
      initialValue={profile.typed[which] ?? ''}
      canApply={(text) => profile.canApply(which, text)}
      onChangeText={(text) => profile.type(which, text)}
      applyLabel={Texts.ProfilePage.Dialog.Apply}
      cancelLabel={Texts.ProfilePage.Dialog.Cancel}
      onCancel={profile.close}
      onApply={(text) => void profile.apply(which, text)}
    />
  );
  // Without an account there is no handler, so Row draws a plain line that cannot be pressed. This
  // matters because an update sends the names, the email and the number together, and would blank
  // the ones not loaded yet.
  const edit = (which: ProfileDialog) => (accountLoaded ? () => open(which) : undefined);

  // The dialogs, the overlay and the toast are siblings of the scroll view, so they do not move
  // with its content. The three dialogs stay mounted and differ in which one is visible. The
  // pull's indicator and the loading overlay follow two separate values, refreshing and loading.
  return (
    <View style={styles.page}>
      <RefreshScrollView
        testID="profile-scroll"
        refreshing={profile.refreshing}
        onRefresh={() => void profile.refresh()}
        contentContainerStyle={styles.content}
      >
        <View style={styles.userBlock}>
          <Pressable
            role="button"
            accessibilityLabel={Texts.Accessibility.ChangePicture}
            aria-busy={profile.uploading}
            onPress={() => void profile.changePicture()}
            style={styles.avatarButton}
          >
            <Image
              source={{ uri: profile.picture }}
              style={styles.avatar}
              testID="profile-picture"
              accessibilityIgnoresInvertColors
            />
            {profile.uploading ? (
              <View style={styles.uploading}>
                <ActivityIndicator
                  color={Colors.textOnDark}
                  accessibilityLabel={Texts.Accessibility.UploadingPicture}
                />
              </View>
            ) : null}
          </Pressable>
          <View style={styles.who}>
            <Text style={styles.username} numberOfLines={1}>
              {values.username}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {values.email}
            </Text>
          </View>
        </View>

        <Text style={styles.caption} role="heading">
          {Texts.ProfilePage.Account.Account}
        </Text>
        <Row title={Texts.ProfilePage.Account.Fisrtname} value={values.firstname} onPress={edit('fname')} />
        <Row title={Texts.ProfilePage.Account.Lastname} value={values.lastname} onPress={edit('lname')} />
        <Row title={Texts.ProfilePage.Account.Tel} value={values.mobile} onPress={edit('tel')} />
        <Row title={Texts.ProfilePage.Account.Village} value={values.village} />
        <Row title={Texts.ProfilePage.Account.Typehome} value={values.type} />
      </RefreshScrollView>

      {dialog('tel', Texts.ProfilePage.Dialog.ChangeTel, values.mobile, true)}
      {dialog('fname', Texts.ProfilePage.Dialog.ChangeFName, values.firstname)}
      {dialog('lname', Texts.ProfilePage.Dialog.ChangeLName, values.lastname)}
      <SpinnerOverlay visible={profile.loading} text={Texts.ProfilePage.Loading} />
      <Toast ref={toast} />
    </View>
  );
}

/**
 * The avatar's radius is half its side, 96 / 2 = 48, which makes it a circle, and the hidden
 * overflow cuts the picture and the upload veil to it. In a row, both rowEnd and rowValue may
 * shrink, so a long value is shortened on its one line and the chevron keeps its place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageGrey },
  content: { ...centredColumn, flexGrow: 1, paddingBottom: Spacing.xxl },
  userBlock: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.lg,
    backgroundColor: Colors.surface,
  },
  avatarButton: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatar: { width: AVATAR, height: AVATAR },
  uploading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.spinnerBackdrop,
  },
  who: { flex: 1, marginLeft: Spacing.lg },
  username: { fontSize: TypeSize.label, color: Colors.text, fontWeight: 'bold' },
  email: { fontSize: TypeSize.label, color: Colors.inactive, marginTop: Spacing.xs },
  caption: {
    fontSize: TypeSize.caption,
    color: Colors.textFaint,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.sm,
  },
  row: settingsRow,
  pressed: { backgroundColor: Colors.pressed },
  rowTitle: { fontSize: TypeSize.body, color: Colors.text },
  rowEnd: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: Spacing.lg },
  rowValue: { fontSize: TypeSize.body, color: Colors.textFaint, marginRight: Spacing.sm, flexShrink: 1 },
});
