import { Ionicons } from "../../platform/icons";
import { useEffect, useRef, useState } from "react";
import { StatusBar } from "expo-status-bar";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppDispatch, useAppSelector } from "../../state/hooks";
import type { MemberTabScreenProps } from "../../state/routes";
import { useAppText, useText } from "../../state/useText";
import { showBanner } from "../../platform/banner";
import { compressImage } from "../../platform/imageCompressor";
import { KeyboardAwareForm, KeyboardFooter } from "../../platform/keyboard";
import { isPickerFailure, pickFromCamera, pickFromGallery } from "../../platform/imagePicker";
import { getPositionFix, type PositionFix } from "../../platform/position";
import { newRequestKey } from "../../platform/requestKey";
import { showToast } from "../../platform/toast";
import { createNotification } from "../../service/endpoints";
import { isSessionRefused } from "../../service/sessionRefusal";
import { POST_MAX_IMAGES } from "../../service/postLimits";
import type { PickedImage } from "../../platform/pickedImage";
import { common } from "../../theme/common";
import { commonValues } from "../../theme/commonValues";
import { Loader } from "../../widgets/Loader";
import { tellPickerFailure } from "../../widgets/tellPickerFailure";
import { useUploadProgress } from "../../widgets/useUploadProgress";
import { requestCameraPermission, requestLocationPermission } from "./composePermissions";
import { POST_PICKER_OPTIONS } from "./pickerOptions";
import { ThumbnailStrip } from "./ThumbnailStrip";
import { validateSubmit } from "./validateSubmit";
import { touchBox } from "../../theme/touchTarget";

const COMPRESSION = { maxWidth: 2048, quality: 1 };
const POSITION_REQUEST = { highAccuracy: true, timeout: 15000, maximumAge: 10000 };

const FAILED = "Something went wrong please try again !!";

export function AddNews({ navigation, route }: MemberTabScreenProps<"AddNews">) {
  const text = useText();
  const spoken = useAppText();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const refreshNotification = useAppSelector((state) => state.refreshNotification);

  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [images, setImages] = useState<PickedImage[]>([]);
  const [position, setPosition] = useState<PositionFix | null>(null);
  const [busy, setBusy] = useState(false);
  const upload = useUploadProgress();
  // One key for every try of the form as the member left it: a retry after a lost reply is
  // the same post to the service. Any change of the form makes it another post.
  const postKey = useRef<string | null>(null);
  const { top } = useSafeAreaInsets();

  useEffect(() => {
    async function getCurrentLocation() {
      if (!(await requestLocationPermission())) return;
      const result = await getPositionFix(POSITION_REQUEST);
      if (result.ok) setPosition(result.fix);
      else console.warn("position fix failed:", result.code, result.message);
    }
    void getCurrentLocation();
  }, []);

  // Photos picked for a post while Android had stopped the app, brought here when it came back.
  const restored = route.params?.restoredImages;
  const [taken, setTaken] = useState<PickedImage[] | undefined>(undefined);
  if (restored !== undefined && restored !== taken) {
    setTaken(restored);
    setImages((current) => [...current, ...restored]);
  }
  useEffect(() => {
    if (taken === undefined) return;
    postKey.current = null;
    navigation.setParams({ restoredImages: undefined });
  }, [taken, navigation]);

  function changeImages(change: (current: PickedImage[]) => PickedImage[]) {
    postKey.current = null;
    setImages(change);
  }

  function changeText(set: (value: string) => void) {
    return (value: string) => {
      postKey.current = null;
      set(value);
    };
  }

  async function cameraOpen() {
    const picked = await pickFromCamera(POST_PICKER_OPTIONS, "post");
    if (isPickerFailure(picked)) tellPickerFailure(picked);
    const first = Array.isArray(picked) ? picked[0] : undefined;
    if (first) changeImages((current) => [...current, first]);
  }

  async function gallaryOpen() {
    const picked = await pickFromGallery(POST_PICKER_OPTIONS, "post");
    if (isPickerFailure(picked)) tellPickerFailure(picked);
    else if (picked) changeImages((current) => [...current, ...picked]);
  }

  function removeImage(index: number) {
    changeImages((current) => current.filter((_, at) => at !== index));
    showToast("Image removed...");
  }

  // Compresses the images in list order, writing each new address back into the
  // list; null as soon as one cannot be compressed.
  async function compressAll(toSend: readonly PickedImage[]): Promise<PickedImage[] | null> {
    const compressed: PickedImage[] = [];
    for (const [index, image] of toSend.entries()) {
      const result = await compressImage(image, COMPRESSION);
      if (!result.ok) {
        console.warn("image compression failed:", result.error);
        return null;
      }
      // The compressed file's own size goes with it, for a compression again on a retry.
      const written = { uri: result.uri, width: result.width, height: result.height };
      compressed.push({ ...image, ...written });
      setImages((current) =>
        current.map((entry, at) => (at === index ? { ...entry, ...written } : entry)),
      );
    }
    return compressed;
  }

  async function submitRequest() {
    const problem = validateSubmit(title, description);
    if (problem) {
      showBanner(text(problem), "warning");
      return;
    }
    // The service refuses a post with more photos; no point compressing and sending them.
    if (!user || images.length > POST_MAX_IMAGES) {
      showToast(FAILED);
      return;
    }
    postKey.current ??= newRequestKey();
    const idempotencyKey = postKey.current;
    setBusy(true);
    const compressed = await compressAll(images);
    if (!compressed) {
      setBusy(false);
      showToast(FAILED);
      return;
    }
    upload.start();
    const reply = await createNotification(
      {
        title,
        description,
        memberID: user.id,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      },
      compressed,
      { idempotencyKey, onProgress: upload.report },
    );
    upload.end();
    setBusy(false);
    if (reply.status !== 200) {
      // An ended session has said so itself.
      if (!isSessionRefused(reply)) showToast(FAILED);
      return;
    }
    postKey.current = null;
    showToast("You successfully created the post!!!");
    navigation.navigate("Home");
    dispatch({ type: "refreshNotification", data: !refreshNotification });
    setTitle("");
    setDescription("");
    setImages([]);
  }

  return (
    <View style={[common.container, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <KeyboardAwareForm style={common.flex_1} contentContainerStyle={styles.form}>
        <View style={styles.headingRow}>
          <Text style={[common.heading, common.flex_1]}>{text("label.create.your.post")}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spoken("spoken.take.photo")}
            onPress={() => void requestCameraPermission(cameraOpen)}
            style={touchBox(30)}
          >
            <Ionicons name="camera-outline" size={30} color="#000" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spoken("spoken.pick.from.gallery")}
            onPress={() => void gallaryOpen()}
            style={touchBox(26)}
          >
            <Ionicons name="images-outline" size={26} color="#000" />
          </Pressable>
        </View>
        <Text style={common.subHeading}>{text("label.title")}</Text>
        <TextInput
          value={title}
          onChangeText={changeText(setTitle)}
          placeholder={text("label.add.title")}
          placeholderTextColor="grey"
          style={common.inputWithText}
        />
        <Text style={common.subHeading}>{text("label.description")}</Text>
        <TextInput
          value={description}
          onChangeText={changeText(setDescription)}
          placeholder={text("label.write.something")}
          placeholderTextColor="grey"
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          style={[common.inputWithText, styles.description]}
        />
        <ThumbnailStrip images={images} onRemove={removeImage} />
      </KeyboardAwareForm>
      <KeyboardFooter>
        <Pressable
          accessibilityRole="button"
          onPress={() => void submitRequest()}
          style={styles.submit}
        >
          <Text style={common.proceedBtnText}>{text("label.submit")}</Text>
        </Pressable>
      </KeyboardFooter>
      <Loader isvisible={busy} progress={upload.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows to the screen, so that Submit sits at its foot while the form is short.
  form: { flexGrow: 1, padding: 10 },
  // The gap keeps the two icons' 48 dp targets apart.
  headingRow: { flexDirection: "row", alignItems: "center", gap: 20, marginBottom: 10 },
  description: { height: 110 },
  submit: {
    alignSelf: "center",
    width: "95%",
    minHeight: 50,
    marginVertical: 10,
    borderRadius: 10,
    backgroundColor: commonValues.primaryColor,
    alignItems: "center",
    justifyContent: "center",
  },
});
