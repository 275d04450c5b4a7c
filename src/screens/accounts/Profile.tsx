import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isOwner } from '../../api/userRecord';
import { Icon } from '../../components/Icon';
import { ListRow } from '../../components/ListRow';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import { DefaultPersonPicture } from '../../Theme/pictures';
import { AlarmChannels } from './AlarmChannels';
import { useTabBarClearance } from '../checkin/useTabBarClearance';
import { ConfirmDialog } from './ConfirmDialog';
import { PasswordField } from './formParts';
import { useDataExport } from './useDataExport';
import { codeValidity, useProfile } from './useProfile';
import { type ScreenProps, useNavigation } from '../../shell/screenNavigation';

type Props = ScreenProps<'Profile'>;

/** The signed-in user's own record: refreshed on every focus, edited with "Update"; the way out. */
export function Profile(_props: Props) {
  const navigation = useNavigation();
  const {
    shown,
    editedName,
    setEditedName,
    editedEmail,
    setEditedEmail,
    emailChanges,
    currentPassword,
    setCurrentPassword,
    editedContact,
    setEditedContact,
    confirmations,
    loading,
    logoutOpen,
    setLogoutOpen,
    copied,
    refresh,
    update,
    copy,
    renewCode,
    changePicture,
    logOutNow,
    removeAccountNow,
  } = useProfile();
  const { exporting, exportData } = useDataExport();
  const [removalOpen, setRemovalOpen] = useState(false);
  // The floating tab bar covers the screen's foot: the list ends above it.
  const tabBar = useTabBarClearance();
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
      <ScrollView style={{ marginBottom: tabBar }} contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refresh()} />}>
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
            {emailChanges ? (
              <>
                <Text style={styles.hint}>Enter your current password to change your e-mail address.</Text>
                <PasswordField placeholder="Current Password" value={currentPassword} onChangeText={setCurrentPassword} />
              </>
            ) : null}
            {owner ? (
              <>
                <Text style={styles.label}>Invitation Code</Text>
                <TextField
                  placeholder="ABCD2345"
                  accessibilityLabel="Invitation Code"
                  value={shown.code}
                  editable={false}
                  addRight={
                    <View style={styles.codeControls}>
                      <Pressable accessibilityRole="button" accessibilityLabel="New invitation code" onPress={renewCode} hitSlop={8}>
                        <Icon type="Feather" name="refresh-cw" size={20} color={COLORS.brindlewatchOrangeColor} />
                      </Pressable>
                      <Pressable accessibilityRole="button" accessibilityLabel="Copy invitation code" onPress={() => void copy()} hitSlop={8}>
                        <Icon type="Feather" name="copy" size={20} color={COLORS.brindlewatchOrangeColor} />
                      </Pressable>
                    </View>
                  }
                />
                <Text style={styles.hint}>Share invitation code with your family members</Text>
                {codeValidity(shown.codeUntil) ? <Text style={styles.hint}>{codeValidity(shown.codeUntil)}</Text> : null}
              </>
            ) : null}
            <AlarmChannels shown={shown} editedContact={editedContact} setEditedContact={setEditedContact} confirmations={confirmations} />
          </>
        )}
        <View style={styles.separator} />
        <Text style={styles.section}>Preferences</Text>
        {owner ? <ListRow Text="Family Members" Type="Ionicons" Name="people-outline" Size={22} Color={COLORS.brindlewatchOrangeColor} onPress={() => navigation.navigate('FamilyMembers')} /> : null}
        <ListRow Text="Change Password" Type="Ionicons" Name="lock-closed-outline" Size={22} Color={COLORS.brindlewatchOrangeColor} onPress={() => navigation.navigate('NewPasswordProfile')} />
        {exporting ? (
          <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} accessibilityLabel="Preparing your data" style={styles.exporting} />
        ) : (
          <ListRow Text="Download my data" Type="Ionicons" Name="download-outline" Size={22} Color={COLORS.brindlewatchOrangeColor} onPress={() => void exportData()} />
        )}
        <ListRow
          Text="Remove account"
          Type="Ionicons"
          Name="trash-outline"
          Size={22}
          Color={COLORS.brindlewatchOrangeColor}
          onPress={() => setRemovalOpen(true)}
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
        onYes={() => void logOutNow()}
      />
      <ConfirmDialog
        visible={removalOpen}
        title="Remove account"
        text="Remove your account? This cannot be undone."
        noText="Cancel"
        yesText="Remove"
        onNo={() => setRemovalOpen(false)}
        onYes={() => {
          setRemovalOpen(false);
          void removeAccountNow();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingBottom: 24 },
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
  codeControls: { flexDirection: 'row', gap: 16 },
  updateText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.brindlewatchOrangeColor },
  picture: { width: 96, height: 96, borderRadius: 48 },
  name: { fontFamily: Fonts.MontserratBold, fontSize: 18, color: COLORS.Black, marginTop: 8 },
  email: { fontFamily: Fonts.MontserratRegular, fontSize: 14, color: COLORS.brindlewatchLightBlackColor },
  busy: { marginVertical: 24 },
  exporting: { marginVertical: 8 },
  label: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratSemiBold, fontSize: 14, color: COLORS.Black, marginBottom: 6 },
  hint: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratRegular, fontSize: 12, color: COLORS.brindlewatchLightBlackColor },
  separator: { width: '90%', alignSelf: 'center', height: 1, backgroundColor: '#EEEEEE', marginVertical: 16 },
  section: { width: '90%', alignSelf: 'center', fontFamily: Fonts.MontserratBold, fontSize: 16, color: COLORS.Black },
  notice: { position: 'absolute', left: 16, right: 16, bottom: 100, borderRadius: 8, backgroundColor: '#323232', padding: 14 },
  noticeText: { color: COLORS.WHITE, fontFamily: Fonts.MontserratMedium, fontSize: 14 },
});
