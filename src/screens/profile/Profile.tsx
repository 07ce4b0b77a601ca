/*
 * Shows the signed-in member's page and runs the photo change. A picked or restored image is
 * compressed, uploaded, put on screen and then written into the member record. The photo on show
 * is local state seeded from the record, and the update function reads the record from the store
 * when it runs, not from the last render. The profile editor and the upload share one busy flag,
 * which drives the loader over the page.
 */
import { AntDesign, FontAwesome } from "../../platform/icons";
import { useCallback, useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useStore } from "react-redux";

import { useAppSelector } from "../../state/hooks";
import type { MemberTabScreenProps } from "../../state/routes";
import { saveLanguage, saveMember } from "../../state/session";
import type { AppState } from "../../state/store";
import { useAppText, useText } from "../../state/useText";
import type { PickedImage } from "../../platform/pickedImage";
import { common } from "../../theme/common";
import { HeaderScreen } from "../../widgets/HeaderScreen";
import { ImageZoomViewer } from "../../widgets/ImageZoomViewer";
import { viewerSource } from "../../widgets/viewerSource";
import { Loader } from "../../widgets/Loader";
import { useUploadProgress } from "../../widgets/useUploadProgress";
import { compressProfilePhoto, pickProfilePhoto, uploadProfilePhoto } from "./photoChange";
import { ProfileEditor } from "./ProfileEditor";
import { ProfilePhoto } from "./ProfilePhoto";
import { ProfileRows, rowStyles } from "./ProfileRows";
import { useProfileEditor } from "./useProfileEditor";
import { MIN_TOUCH_TARGET, touchBox } from "../../theme/touchTarget";

/** The signed-in member's own page: photo, data, language, editor and links. */
export function Profile({ navigation, route }: MemberTabScreenProps<"ProfileScreens">) {
  const appStore = useStore<AppState>();
  const t = useText();
  const spoken = useAppText();
  const user = useAppSelector((state) => state.user);
  const lang = useAppSelector((state) => state.lang);
  // Read from the store once, at mounting. Later changes to the record's media do not reach this
  // state; a finished upload sets it explicitly.
  const [photo, setPhoto] = useState(() => appStore.getState().user?.media ?? null);
  // The viewer gets a list with a single entry. Without a photo it is [null], which is drawn as an
  // empty object further down.
  const [viewerImages, setViewerImages] = useState(() => [photo]);
  const [viewerShown, setViewerShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const { progress, start, report, end } = useUploadProgress();
  // The editor receives the setter, so saving its form can show the same loader as a photo upload.
  const editor = useProfileEditor(setBusy);
  // Stored sizes are used only while the photo on show is the one in the record. If the state
  // already holds a new address and the record still has the old one, this is undefined and the
  // new photo is not laid out with old dimensions.
  const photoSizes = photo !== null && photo === user?.media ? user.media_sizes : undefined;

  const updateProfileImage = useCallback(
    async (images: PickedImage[]) => {
      // Reading the store here keeps the callback independent of the rendered user, so a changed
      // record does not create a new function and run the restore effect again. Without a member
      // nothing is uploaded.
      const member = appStore.getState().user;
      if (!member) return;
      setBusy(true);
      start();
      const address = await uploadProfilePhoto(member, images, report);
      end();
      setBusy(false);
      // Null stands for an upload that gave no address. Photo, viewer and record then stay as they
      // were.
      if (address === null) return;
      setPhoto(address);
      setViewerImages([address]);
      // The sizes stored with the old photo do not belong to the new one.
      const { media_sizes: _old, ...current } = appStore.getState().user ?? member;
      // The record is read again after the upload, so edits saved while it ran are kept. Spreading
      // the old member captured at the start would undo them.
      saveMember({ ...current, media: address });
    },
    [appStore, start, report, end],
  );

  // A photo picked while Android had stopped the app finishes as the photo change it began.
  const restored = route.params?.restoredPhoto;
  // Handles a photo passed in as a route parameter. Clearing the parameter first makes the next
  // run stop at the check above it, so one restored photo is uploaded once.
  useEffect(() => {
    if (restored === undefined) return;
    navigation.setParams({ restoredPhoto: undefined });
    // The restored image has not been compressed yet, so it passes through that step here. A
    // compression without a result ends the change before the upload.
    void compressProfilePhoto(restored).then((image) => image && updateProfileImage([image]));
  }, [restored, navigation, updateProfileImage]);

  // The picking step returns no image when it was cancelled, refused or failed, and then nothing
  // follows. A single image is wrapped because the upload takes a list.
  const gallaryOpen = async () => {
    const image = await pickProfilePhoto();
    if (image) await updateProfileImage([image]);
  };

  // Works from the stored language and ignores the value the switch reports. Anything other than
  // "hn" changes to "hn".
  const toggleSwitch = () => saveLanguage(lang === "hn" ? "en" : "hn");

  // The page must also draw without a member, for instance around a logout. Missing names and
  // contact data become empty strings, so the phone line is then just "+91 ".
  return (
    <View style={common.container}>
      <HeaderScreen navigation={navigation} type="" title={t("label.my.profile")} logout />
      <ScrollView contentContainerStyle={styles.body}>
        <ProfilePhoto
          photo={photo}
          sizes={photoSizes}
          gender={user?.gender}
          onOpenViewer={() => setViewerShown(true)}
          onChangePhoto={() => void gallaryOpen()}
        />
        <View style={styles.nameLine}>
          <Text style={common.heading_orange}>
            {`${user?.first_name ?? ""} ${user?.last_name ?? ""}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spoken("spoken.edit.profile")}
            style={touchBox(20)}
            onPress={editor.open}
          >
            <FontAwesome name="edit" size={20} color="#000" />
          </Pressable>
        </View>
        <Text style={[common.paragraph, styles.centred]}>{user?.email ?? ""}</Text>
        <Text style={[common.paragraph, styles.centred]}>{`+91 ${user?.mobile ?? ""}`}</Text>
        <ProfileRows member={user} hindiShown={lang === "hn"} onToggleLanguage={toggleSwitch} />
        <Pressable
          accessibilityRole="button"
          style={[rowStyles.box, styles.target]}
          onPress={() => navigation.navigate("AllPost")}
        >
          <Text style={common.paragraph}>{t("label.your.all.post")}</Text>
          <AntDesign name="right" size={18} color="#000" />
        </Pressable>
        <View style={styles.links}>
          <Pressable
            accessibilityRole="link"
            style={touchBox(48, 17)}
            onPress={() => navigation.navigate("Contact")}
          >
            <Text style={[common.paragraph, styles.link]}>{t("label.contact.us")}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            style={touchBox(48, 17)}
            onPress={() => navigation.navigate("PrivacyPolicy")}
          >
            <Text style={[common.paragraph, styles.link]}>{t("label.privacy.policy")}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <ProfileEditor editor={editor} />
      <ImageZoomViewer
        images={viewerImages.map((address) =>
          address ? viewerSource({ url: address, sizes: photoSizes }) : {},
        )}
        visible={viewerShown}
        onRequestClose={() => setViewerShown(false)}
      />
      <Loader isvisible={busy} progress={progress} />
    </View>
  );
}

/**
 * The target style gives the row to the member's posts a minimum touch height on top of the box it
 * shares with the data rows.
 */
const styles = StyleSheet.create({
  body: { alignItems: "center", paddingBottom: 30 },
  nameLine: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 12 },
  centred: { textAlign: "center", marginTop: 4 },
  links: {
    width: "90%",
    flexDirection: "row",
    justifyContent: "space-around",
    marginTop: 24,
  },
  link: { textDecorationLine: "underline" },
  target: { minHeight: MIN_TOUCH_TARGET },
});
