import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { envelopeOf, isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import { isOwner, type UserRecord } from '../../api/userRecord';
import type { HomeTabParamList, RootStackParamList } from '../../app/routes';
import { Icon } from '../../components/Icon';
import { ListRow } from '../../components/ListRow';
import { checkGalleryPermission, requestGalleryPermission } from '../../components/permissions';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { platform } from '../../platform/Platform';
import { readOwnerID, readStoredUser } from '../../storage/storedValues';
import { setUser } from '../../store/slices';
import { store } from '../../store/store';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { DefaultPersonPicture } from '../../Theme/pictures';
import { logOut, removeAccount, showLoginOnly, type ExitOutcome } from './accountExit';
import { ConfirmDialog } from './ConfirmDialog';
import { photoFormData } from './photoUpload';

type Props = BottomTabScreenProps<HomeTabParamList, 'Profile'>;

export const COPY_NOTICE_MS = 1000;

type Shown = { name: string; email: string; code: string; image: string; role: string };

function shownOf(record: UserRecord, previous: Shown, withImage = true): Shown {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    name: text(record.username, previous.name),
    email: text(record.email, previous.email),
    code: text(record.invitation_code, previous.code),
    role: text(record.role, previous.role),
    image: withImage ? text(record.image, previous.image) : previous.image,
  };
}

function userOf(result: Awaited<ReturnType<typeof request>>, inside?: 'user'): UserRecord | null {
  let data = envelopeOf(result)?.data;
  if (inside && typeof data === 'object' && data !== null) data = (data as { user?: unknown }).user;
  return typeof data === 'object' && data !== null && typeof (data as { _id?: unknown })._id === 'string' ? (data as UserRecord) : null;
}

/** The signed-in user's own record: refreshed on every focus, edited with "Update"; the way out. */
export function Profile(_props: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [shown, setShown] = useState<Shown>({ name: '', email: '', code: '', image: '', role: '' });
  const [editedName, setEditedName] = useState<string | null>(null);
  const [editedEmail, setEditedEmail] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const refreshed = useRef<UserRecord | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (Platform.OS !== 'android') {
      void checkGalleryPermission((granted) => {
        if (!granted) void requestGalleryPermission(() => {});
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setLoading(true);
    const result = await request('PROFILE_API', { scheme: 'token', suffix: (await readOwnerID()) ?? '' });
    const record = isSuccess(result) ? userOf(result) : null;
    if (record && mounted.current) {
      refreshed.current = record;
      setShown((previous) => shownOf(record, previous));
    }
    if (mounted.current) setLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const startedWith = refreshed.current;
      void readStoredUser('default').then((stored) => {
        // The refresh's values win when they came first.
        if (stored && mounted.current && refreshed.current === startedWith) setShown((previous) => shownOf(stored, previous));
      });
      void refresh();
    }, [refresh]),
  );

  const update = async () => {
    const username = editedName ? editedName : shown.name;
    const email = editedEmail ? editedEmail : shown.email;
    const result = await request('UPDATEPROFILE_API', { scheme: 'token', suffix: (await readOwnerID()) ?? '', body: { username, email } });
    const user = isSuccess(result) ? userOf(result, 'user') : null;
    if (!user) return;
    setShown((previous) => shownOf(user, previous, false));
    setEditedName(null);
    setEditedEmail(null);
    // The check-in requests read the access token from the store's user: it carries over.
    const accessToken = user.accessToken ?? store.getState().app.user?.accessToken;
    store.dispatch(setUser(accessToken ? { ...user, accessToken } : user));
  };

  const copy = async () => {
    await platform().clipboard.setText(shown.code);
    setCopied(true);
    setTimeout(() => mounted.current && setCopied(false), COPY_NOTICE_MS);
  };

  const changePicture = async () => {
    let photo;
    try {
      photo = await platform().imagePicker.pickImage();
    } catch (error) {
      console.warn('The photo library could not be opened', error);
      return;
    }
    if (!photo) return;
    setLoading(true);
    const result = await request('IMAGE_API', { scheme: 'token', suffix: (await readOwnerID()) ?? '', body: await photoFormData(photo) });
    if (mounted.current) setLoading(false);
    if (result.kind === 'transport') return;
    if (result.status >= 200 && result.status < 300) {
      setShown((previous) => ({ ...previous, image: photo.uri }));
      platform().dialogs.alert('Success', 'Profile picture is updated');
    } else {
      platform().dialogs.alert('Error', 'Could not update the profile picture, please try again');
    }
  };

  const exit = async (run: (id: string | undefined) => Promise<ExitOutcome>, failure: string, closeDialog: boolean) => {
    const outcome = await run(refreshed.current?._id);
    if (closeDialog) setLogoutOpen(false);
    if (outcome === 'failed') platform().dialogs.alert('Error', failure);
    if (outcome === 'left') showLoginOnly();
  };

  const owner = isOwner({ role: shown.role });
  return (
    <View style={styles.screen}>
      <ScreenHeader
        HeaderName="Profile"
        NotBackIcon
        RightView={
          <Pressable accessibilityRole="button" accessibilityLabel="Log out" onPress={() => setLogoutOpen(true)} hitSlop={10}>
            <Icon type="MaterialIcons" name="logout" size={24} color={COLORS.brindlewatchOrangeColor} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refresh()} />}>
        <View style={styles.card}>
          {loading ? null : (
            <>
              <Pressable accessibilityRole="button" accessibilityLabel="Update" onPress={() => void update()} style={styles.update}>
                <Text style={styles.updateText}>Update</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="Change profile picture" onPress={() => void changePicture()}>
                {shown.image ? (
                  <Image source={{ uri: shown.image }} style={styles.picture} accessibilityLabel="Profile picture" />
                ) : (
                  <DefaultPersonPicture size={96} />
                )}
              </Pressable>
              <Text style={styles.name}>{shown.name}</Text>
              <Text style={styles.email}>{shown.email}</Text>
            </>
          )}
        </View>
        {loading ? (
          <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Loading" style={styles.busy} />
        ) : (
          <>
            <TextField
              placeholder="John Smith"
              accessibilityLabel="Name"
              value={editedName ?? shown.name}
              onChangeText={setEditedName}
              addRight={<Icon type="Feather" name="edit-2" size={18} color={COLORS.brindlewatchLightBlackColor} />}
            />
            <TextField
              placeholder="john.smith@example.com"
              accessibilityLabel="Email"
              keyboardType="email-address"
              autoCapitalize="none"
              value={editedEmail ?? shown.email}
              onChangeText={setEditedEmail}
              addRight={<Icon type="Feather" name="edit-2" size={18} color={COLORS.brindlewatchLightBlackColor} />}
            />
            {owner ? (
              <>
                <Text style={styles.label}>Invitation Code</Text>
                <TextField
                  placeholder="ABCD2345"
                  accessibilityLabel="Invitation Code"
                  value={shown.code}
                  editable={false}
                  addRight={
                    <Pressable accessibilityRole="button" accessibilityLabel="Copy invitation code" onPress={() => void copy()} hitSlop={8}>
                      <Icon type="Feather" name="copy" size={20} color={COLORS.brindlewatchOrangeColor} />
                    </Pressable>
                  }
                />
                <Text style={styles.hint}>Share invitation code with your family members</Text>
              </>
            ) : null}
          </>
        )}
        <View style={styles.separator} />
        <Text style={styles.section}>Preferences</Text>
        {owner ? <ListRow Text="Family Members" Type="Ionicons" Name="people-outline" Size={22} Color={COLORS.brindlewatchOrangeColor} onPress={() => navigation.navigate('FamilyMembers')} /> : null}
        <ListRow Text="Change Password" Type="Ionicons" Name="lock-closed-outline" Size={22} Color={COLORS.brindlewatchOrangeColor} onPress={() => navigation.navigate('NewPasswordProfile')} />
        <ListRow
          Text="Remove account"
          Type="Ionicons"
          Name="trash-outline"
          Size={22}
          Color={COLORS.brindlewatchOrangeColor}
          onPress={() => void exit(removeAccount, 'Could not delete user, please try again', false)}
        />
      </ScrollView>
      {copied ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>Text copied to clipboard.</Text>
        </View>
      ) : null}
      <ConfirmDialog
        visible={logoutOpen}
        title="Log out"
        text="You are attempting to logout."
        onNo={() => setLogoutOpen(false)}
        onYes={() => void exit(logOut, 'Could not log out, please try again', true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 120 },
  card: {
    width: '90%',
    minHeight: 190,
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: '#FDEDE8',
    paddingVertical: 16,
    marginBottom: 16,
  },
  update: { alignSelf: 'flex-end', marginRight: 16 },
  updateText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
  picture: { width: 96, height: 96, borderRadius: 48 },
  name: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black, marginTop: 8 },
  email: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
  busy: { marginVertical: 24 },
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black, marginBottom: 6 },
  hint: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  separator: { width: '90%', alignSelf: 'center', height: 1, backgroundColor: '#EEEEEE', marginVertical: 16 },
  section: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black },
  notice: { position: 'absolute', left: 16, right: 16, bottom: 100, borderRadius: 8, backgroundColor: '#323232', padding: 14 },
  noticeText: { color: COLORS.WHITE, fontFamily: Fonts.MontserratMedium, fontSize: 14 },
});
