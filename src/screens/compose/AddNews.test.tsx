import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { DeviceEventEmitter } from "react-native";

import { secureItems } from "../../testing/secureStoreMock";
import { store } from "../../state/store";
import { showAlert } from "../../platform/alert";
import { showBanner } from "../../platform/banner";
import { compressImage, type CompressionResult } from "../../platform/imageCompressor";
import {
  pickFromCamera,
  pickFromGallery,
  readPendingPick,
  type PickerFailure,
} from "../../platform/imagePicker";
import { hasPermission, requestPermission } from "../../platform/permissions";
import { getPositionFix } from "../../platform/position";
import { showToast } from "../../platform/toast";
import type { PickedImage } from "../../platform/pickedImage";
import { UPLOAD_LIMITS } from "../../service/client";
import { headerValues, type Part } from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { expectKeyboardAwareFormHolds } from "../../testing/keyboardAwareForm";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { chooseTab } from "../../testing/chooseTab";

jest.mock("../../platform/alert");
jest.mock("../../platform/banner");
jest.mock("../../platform/toast");
jest.mock("../../platform/permissions");
jest.mock("../../platform/imagePicker");
jest.mock("../../platform/imageCompressor");
jest.mock("../../platform/position");
jest.mock("../../platform/busyAnimation");
// Images live at data: addresses here, so they are sent the way the web build sends them.
jest.mock("../../platform/http", () => jest.requireActual("../../platform/http.web"));
// The feed is tested on its own; here it only shows that "Home" opened and what it was asked.
jest.mock("../feed/Dashboard", () => jest.requireActual("../../testing/feedStandIn"));

const FIX = { latitude: 17.385, longitude: 78.4867 };
const FAILED = "Something went wrong please try again !!";

function dataUri(text: string, type = "image/jpeg"): string {
  return `data:${type};base64,${Buffer.from(text).toString("base64")}`;
}

function textOfDataUri(uri: string): string {
  return Buffer.from(uri.slice(uri.indexOf(",") + 1), "base64").toString();
}

function image(name: string): PickedImage {
  return { uri: dataUri(`bytes of ${name}`), fileName: name, type: "image/jpeg" };
}

// Marks the bytes, so the service shows how often an image went through compression.
async function markCompressed(picked: Pick<PickedImage, "uri">): Promise<CompressionResult> {
  return { ok: true, uri: dataUri(`${textOfDataUri(picked.uri)}+c`) };
}

const loopback = serveOnLoopback();

beforeEach(async () => {
  jest.clearAllMocks();
  store.dispatch({ type: "logout" });
  await AsyncStorage.clear();
  secureItems.reset();
  loopback.server().requests.length = 0;
  loopback.server().answer = () => ({ kind: "json", status: 200, body: { status: 200 } });
  jest.mocked(hasPermission).mockResolvedValue(true);
  jest.mocked(requestPermission).mockResolvedValue(true);
  jest.mocked(getPositionFix).mockResolvedValue({ ok: true, fix: FIX });
  jest.mocked(pickFromCamera).mockResolvedValue(null);
  jest.mocked(pickFromGallery).mockResolvedValue(null);
  jest.mocked(compressImage).mockImplementation(markCompressed);
});

afterEach(() => jest.restoreAllMocks());

async function openComposer() {
  signIn();
  renderApp();
  await chooseTab("Create post");
  await screen.findByText("Create your post");
}

/** Waits until the position step that runs at opening has finished. */
async function positionSettled() {
  await waitFor(() => expect(requestPermission).toHaveBeenCalled());
  await act(async () => undefined);
}

function fillIn(title: string, description: string) {
  fireEvent.changeText(screen.getByPlaceholderText("Add title ...."), title);
  fireEvent.changeText(screen.getByPlaceholderText("write something ..."), description);
}

async function galleryGives(...names: string[]) {
  jest.mocked(pickFromGallery).mockResolvedValueOnce(names.map(image));
  fireEvent.press(screen.getByLabelText("Pick from gallery"));
  await waitFor(() => expect(screen.getByLabelText(`Remove image ${names.length}`)).toBeTruthy());
}

function postsSent() {
  return loopback
    .server()
    .requests.filter((r) => r.method === "POST" && r.url === "/api/notification");
}

async function submit(expectedPosts: number) {
  fireEvent.press(screen.getByText("Submit"));
  await waitFor(() => expect(postsSent()).toHaveLength(expectedPosts));
  await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
}

function fieldsOf(parts: Part[] | undefined): [string, string][] {
  return (parts ?? []).flatMap((p) => (p.kind === "field" ? [[p.name, p.value]] : []));
}

function filesOf(parts: Part[] | undefined): [string, string, string][] {
  return (parts ?? []).flatMap((p) =>
    p.kind === "file" ? [[p.name, p.filename, p.data.toString()]] : [],
  );
}

function thumbnailCount(): number {
  return screen.queryAllByLabelText(/^Remove image \d+$/).length;
}

describe("the form", () => {
  it("keeps both fields in the form that scrolls, and Submit below it on the keyboard", async () => {
    await openComposer();
    expectKeyboardAwareFormHolds([]);
    const form = screen.getByTestId("keyboard-aware-form");
    const footer = screen.getByTestId("keyboard-footer");
    expect(within(form).queryByText("Submit")).toBeNull();
    expect(within(footer).getByText("Submit")).toBeTruthy();
  });

  it("has the tab bar step aside while the keyboard is up", async () => {
    await openComposer();
    const hidden = () =>
      screen
        .UNSAFE_queryAllByProps({ pointerEvents: "none" })
        .some((view) => within(view).queryByLabelText("Create post"));
    expect(hidden()).toBe(false);
    act(() => {
      DeviceEventEmitter.emit("keyboardDidShow", { endCoordinates: { height: 300 } });
    });
    await waitFor(() => expect(hidden()).toBe(true));
    act(() => {
      DeviceEventEmitter.emit("keyboardDidHide", {});
    });
    await waitFor(() => expect(hidden()).toBe(false));
  });

  it("takes a title longer than the service stores; the refusal keeps the form", async () => {
    loopback.server().answer = () => ({
      kind: "json",
      status: 400,
      body: { status: 400, message: "title is longer than 255 characters" },
    });
    const long = "t".repeat(300);
    await openComposer();
    await userEvent.setup({ delay: 0 }).type(screen.getByPlaceholderText("Add title ...."), long);
    fireEvent.changeText(screen.getByPlaceholderText("write something ..."), "At noon");
    expect(screen.getByPlaceholderText("Add title ....").props.value).toBe(long);

    await submit(1);
    expect(fieldsOf(postsSent()[0].parts)[0]).toEqual(["title", long]);
    expect(showToast).toHaveBeenLastCalledWith(FAILED);
    expect(screen.getByDisplayValue(long)).toBeTruthy();
    expect(screen.getByDisplayValue("At noon")).toBeTruthy();
  });
});

describe("validation", () => {
  it.each([
    ["both empty", "", "", "en", "Title cannot be empty"],
    ["title empty", "", "words", "en", "Title cannot be empty"],
    ["description empty", "A title", "", "en", "Description cannot be empty"],
    ["both empty, in Hindi", "", "", "hn", "शीर्षक खाली नहीं हो सकता"],
  ] as const)("%s: only the first failing check shows", async (_case, title, text, lang, shown) => {
    await openComposer();
    fillIn(title, text);
    act(() => {
      store.dispatch({ type: "lang", data: lang });
    });
    fireEvent.press(screen.getByText(lang === "en" ? "Submit" : "आगे बढ़ें"));
    expect(showBanner).toHaveBeenCalledTimes(1);
    expect(showBanner).toHaveBeenCalledWith(shown, "warning");
    expect(screen.queryByText("In progress wait ...")).toBeNull();
    await act(async () => undefined);
    expect(compressImage).not.toHaveBeenCalled();
    expect(postsSent()).toHaveLength(0);
  });
});

describe("upload", () => {
  it("sends blanks as they are; without images only the five fields go out", async () => {
    await openComposer();
    await positionSettled();
    fillIn("  ", "   ");
    await submit(1);
    const [post] = postsSent();
    expect(fieldsOf(post.parts)).toEqual([
      ["title", "  "],
      ["description", "   "],
      ["memberID", "7"],
      ["latitude", "17.385"],
      ["longitude", "78.4867"],
    ]);
    expect(post.parts).toHaveLength(5);
    expect(post.headers).toContainEqual(["Authorization", "Bearer t0ken"]);
    expect(showBanner).not.toHaveBeenCalled();
  });

  it.each([
    ["refused", false, { ok: true, fix: FIX } as const],
    ["granted, but no fix", true, { ok: false, code: "TIMEOUT", message: "late" } as const],
  ])("location %s: latitude and longitude go out as null", async (_case, granted, fix) => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest.mocked(requestPermission).mockResolvedValue(granted);
    jest.mocked(getPositionFix).mockResolvedValue(fix);
    await openComposer();
    await positionSettled();
    fillIn("Title", "Text");
    await submit(1);
    expect(fieldsOf(postsSent()[0].parts).slice(3)).toEqual([
      ["latitude", "null"],
      ["longitude", "null"],
    ]);
    expect(jest.mocked(getPositionFix).mock.calls.length).toBe(granted ? 1 : 0);
    expect(requestPermission).toHaveBeenCalledWith(
      "ACCESS_FINE_LOCATION",
      expect.objectContaining({ title: "Vantor Location Permission" }),
    );
  });

  it("a failure keeps the form; the second tap sends the images compressed twice", async () => {
    let answered = 0;
    loopback.server().answer = () => ({
      kind: "json",
      status: 200,
      body: { status: answered++ === 0 ? 500 : 200 },
    });
    await openComposer();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg", "b.png");

    await submit(1);
    expect(showToast).toHaveBeenLastCalledWith(FAILED);
    expect(screen.getByDisplayValue("Rally")).toBeTruthy();
    expect(screen.getByDisplayValue("At noon")).toBeTruthy();
    expect(thumbnailCount()).toBe(2);
    expect(filesOf(postsSent()[0].parts)).toEqual([
      ["media[0]", "a.jpg", "bytes of a.jpg+c"],
      ["media[1]", "b.png", "bytes of b.png+c"],
    ]);

    await submit(2);
    const second = postsSent()[1];
    expect(fieldsOf(second.parts).slice(0, 2)).toEqual([
      ["title", "Rally"],
      ["description", "At noon"],
    ]);
    expect(filesOf(second.parts)).toEqual([
      ["media[0]", "a.jpg", "bytes of a.jpg+c+c"],
      ["media[1]", "b.png", "bytes of b.png+c+c"],
    ]);
    expect(compressImage).toHaveBeenCalledWith(expect.anything(), { maxWidth: 2048, quality: 1 });
    expect(showToast).toHaveBeenLastCalledWith("You successfully created the post!!!");
  });

  it("success opens Home, flips the refresh toggle, and the composer is empty on return", async () => {
    await openComposer();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg");
    expect(store.getState().refreshNotification).toBe(true);

    fireEvent.press(screen.getByText("Submit"));
    expect(await screen.findByText("Feed, refresh false")).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith("You successfully created the post!!!");
    expect(store.getState().refreshNotification).toBe(false);
    expect(screen.queryByText("Create your post")).toBeNull();

    await chooseTab("Create post");
    await screen.findByText("Create your post");
    expect(screen.getByPlaceholderText("Add title ....").props.value).toBe("");
    expect(screen.getByPlaceholderText("write something ...").props.value).toBe("");
    expect(thumbnailCount()).toBe(0);
  });

  it("an upload the service never answers fails once nothing has moved for the idle limit", async () => {
    loopback.server().reset();
    loopback.server().answer = () => ({ kind: "held" });
    await openComposer();
    await positionSettled();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg", "b.png");

    fireEvent.press(screen.getByText("Submit"));
    await act(() => loopback.server().heldArrived(1));
    expect(screen.getByText("In progress wait ...")).toBeOnTheScreen();
    // The body is all sent and the reply does not come: the clock moves past the idle limit.
    const now = Date.now();
    jest.spyOn(Date, "now").mockReturnValue(now + UPLOAD_LIMITS.idleMs + 1);
    await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull(), {
      timeout: 5000,
    });
    expect(showToast).toHaveBeenLastCalledWith(FAILED);
    expect(screen.getByDisplayValue("Rally")).toBeTruthy();
    expect(thumbnailCount()).toBe(2);
    expect(postsSent()).toHaveLength(1);
  });

  it("the overlay shows how far the upload is under its text; the reply is the last step", async () => {
    loopback.server().reset();
    loopback.server().answer = () => ({ kind: "held" });
    await openComposer();
    await positionSettled();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg");

    fireEvent.press(screen.getByText("Submit"));
    await act(() => loopback.server().heldArrived(1));
    // Every byte is with the service; the bar stops short of the end until the reply is in.
    const bar = await screen.findByRole("progressbar", { name: "Upload" });
    await waitFor(() => expect(bar.props["aria-valuenow"]).toBe(95));
    expect(screen.getByText("95 %")).toBeOnTheScreen();
    expect(screen.getByText("In progress wait ...")).toBeOnTheScreen();

    act(() => loopback.server().held[0].answer({ status: 200 }));
    await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("sends one Idempotency-Key for every try of an unchanged form, a new one once it changes", async () => {
    const replies = [500, 500, 500, 200];
    loopback.server().answer = () => ({
      kind: "json",
      status: 200,
      body: { status: replies.shift() ?? 200 },
    });
    await openComposer();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg");
    const keyOf = (index: number) => headerValues(postsSent()[index], "idempotency-key");

    await submit(1);
    await submit(2);
    expect(keyOf(0)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(keyOf(1)).toEqual(keyOf(0));

    fireEvent.changeText(screen.getByPlaceholderText("Add title ...."), "Rally 2");
    await submit(3);
    expect(keyOf(2)).toHaveLength(1);
    expect(keyOf(2)).not.toEqual(keyOf(0));

    // Success drops the key: the next post is another post.
    await submit(4);
    expect(keyOf(3)).toEqual(keyOf(2));
    await chooseTab("Create post");
    await screen.findByText("Create your post");
    fillIn("Rally", "At noon");
    await submit(5);
    expect(keyOf(4)).toHaveLength(1);
    expect([keyOf(0)[0], keyOf(2)[0]]).not.toContain(keyOf(4)[0]);
  });

  it("a compressor failure drops the overlay, tells the member and keeps the form", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    let fail: (result: CompressionResult) => void = () => undefined;
    jest
      .mocked(compressImage)
      .mockImplementationOnce(markCompressed)
      .mockImplementationOnce(() => new Promise((resolve) => (fail = resolve)));
    await openComposer();
    fillIn("Rally", "At noon");
    await galleryGives("a.jpg", "b.jpg");

    fireEvent.press(screen.getByText("Submit"));
    expect(await screen.findByText("In progress wait ...")).toBeTruthy();
    await waitFor(() => expect(compressImage).toHaveBeenCalledTimes(2));
    await act(async () => fail({ ok: false, error: "disk full" }));

    await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
    expect(showToast).toHaveBeenCalledWith(FAILED);
    expect(postsSent()).toHaveLength(0);
    expect(screen.getByDisplayValue("Rally")).toBeTruthy();
    expect(screen.getByDisplayValue("At noon")).toBeTruthy();
    expect(thumbnailCount()).toBe(2);
  });
});

describe("images", () => {
  it("removing the second of three keeps the first and third in order", async () => {
    await openComposer();
    await galleryGives("a.jpg", "b.jpg", "c.jpg");
    fireEvent.press(screen.getByLabelText("Remove image 2"));
    expect(showToast).toHaveBeenCalledWith("Image removed...");
    expect(thumbnailCount()).toBe(2);

    fillIn("T", "D");
    await submit(1);
    expect(filesOf(postsSent()[0].parts).map(([, name]) => name)).toEqual(["a.jpg", "c.jpg"]);
  });

  it("two gallery picks of two images give four in pick order", async () => {
    await openComposer();
    await galleryGives("a.jpg", "b.jpg");
    jest.mocked(pickFromGallery).mockResolvedValueOnce([image("c.jpg"), image("d.jpg")]);
    fireEvent.press(screen.getByLabelText("Pick from gallery"));
    await waitFor(() => expect(thumbnailCount()).toBe(4));

    fillIn("T", "D");
    await submit(1);
    expect(filesOf(postsSent()[0].parts).map(([, name]) => name)).toEqual([
      "a.jpg",
      "b.jpg",
      "c.jpg",
      "d.jpg",
    ]);
    expect(pickFromGallery).toHaveBeenCalledWith(
      { maxWidth: 2048, maxHeight: 2048, selectionLimit: 0, maxSelected: 5 },
      "post",
    );
  });

  it("opens with the photo taken for a post while Android had stopped the app", async () => {
    jest
      .mocked(readPendingPick)
      .mockResolvedValueOnce({ purpose: "post", outcome: [image("kept.jpg")] });
    signIn();
    renderApp();
    // The member lands on the feed; the photo takes them to the composer.
    await screen.findByText("Create your post");
    await waitFor(() => expect(thumbnailCount()).toBe(1));
    expect(readPendingPick).toHaveBeenCalledWith(
      expect.objectContaining({ post: expect.objectContaining({ maxWidth: 2048 }) }),
    );

    fillIn("T", "D");
    await submit(1);
    expect(filesOf(postsSent()[0].parts).map(([, name]) => name)).toEqual(["kept.jpg"]);
  });

  it("stops a post with more photos than the service takes before compressing any", async () => {
    await openComposer();
    await positionSettled();
    const names = Array.from({ length: 11 }, (_, index) => `p${index + 1}.jpg`);
    for (const batch of [names.slice(0, 5), names.slice(5, 10), names.slice(10)]) {
      jest.mocked(pickFromGallery).mockResolvedValueOnce(batch.map(image));
      fireEvent.press(screen.getByLabelText("Pick from gallery"));
      await waitFor(() =>
        expect(thumbnailCount()).toBe(names.indexOf(batch[batch.length - 1]) + 1),
      );
    }
    fillIn("T", "D");
    fireEvent.press(screen.getByText("Submit"));
    await act(async () => undefined);
    expect(showToast).toHaveBeenCalledWith(FAILED);
    expect(compressImage).not.toHaveBeenCalled();
    expect(postsSent()).toHaveLength(0);
    expect(thumbnailCount()).toBe(11);

    fireEvent.press(screen.getByLabelText("Remove image 11"));
    await submit(1);
    expect(filesOf(postsSent()[0].parts)).toHaveLength(10);
  });

  it.each([
    ["cancelled", null, 1],
    ["without images", [], 1],
    ["with two images: the first is added", [image("x.jpg"), image("y.jpg")], 2],
  ])("camera %s", async (_case, reply, count) => {
    await openComposer();
    await galleryGives("a.jpg");
    jest.mocked(pickFromCamera).mockResolvedValueOnce(reply);
    fireEvent.press(screen.getByLabelText("Take a photo"));
    await waitFor(() => expect(pickFromCamera).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(thumbnailCount()).toBe(count);
  });

  it.each<[string, "camera" | "gallery", PickerFailure, () => void]>([
    [
      "the camera's own permission refused (Android 9 and older: storage)",
      "camera",
      { failure: "permission", message: "User rejected permissions" },
      () =>
        expect(showAlert).toHaveBeenCalledWith("Camera permission denied", "", [{ text: "OK" }]),
    ],
    [
      "no camera app to take the photo",
      "camera",
      { failure: "unavailable", message: "Failed to resolve activity" },
      () => expect(showToast).toHaveBeenCalledWith(FAILED),
    ],
    [
      "the gallery failing",
      "gallery",
      { failure: "unavailable", message: "Failed to parse PhotoPicker result" },
      () => expect(showToast).toHaveBeenCalledWith(FAILED),
    ],
  ])("tells the member of %s and keeps the list", async (_case, picker, failure, told) => {
    await openComposer();
    await galleryGives("a.jpg");
    const pickerOf = picker === "camera" ? pickFromCamera : pickFromGallery;
    jest.mocked(pickerOf).mockResolvedValueOnce(failure);
    fireEvent.press(
      screen.getByLabelText(picker === "camera" ? "Take a photo" : "Pick from gallery"),
    );
    await waitFor(told);
    expect(thumbnailCount()).toBe(1);
  });
});

describe("camera permission", () => {
  const cameraRationale = {
    title: "Vantor app Camera Permission",
    message: "Vantor app needs access to your camera ",
    buttonNegative: "Deny",
    buttonPositive: "Allow",
  };

  it.each([
    ["both held: opens at once", [true, true], true, false, true],
    ["storage not held: asks for the camera again", [true, false], true, true, true],
    ["camera refused: alert", [false, true], false, true, false],
  ])("%s", async (_case, [camera, storage], granted, asked, opened) => {
    jest
      .mocked(hasPermission)
      .mockImplementation(async (permission) => (permission === "CAMERA" ? camera : storage));
    await openComposer();
    await positionSettled();
    jest.mocked(requestPermission).mockClear().mockResolvedValue(granted);

    fireEvent.press(screen.getByLabelText("Take a photo"));
    await act(async () => undefined);
    expect(jest.mocked(requestPermission).mock.calls).toEqual(
      asked ? [["CAMERA", cameraRationale]] : [],
    );
    expect(jest.mocked(pickFromCamera).mock.calls.length).toBe(opened ? 1 : 0);
    expect(jest.mocked(showAlert).mock.calls).toEqual(
      opened ? [] : [["Camera permission denied", "", [{ text: "OK" }]]],
    );
  });

  it("a failing check is only logged", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    jest.mocked(hasPermission).mockRejectedValue(new Error("no activity"));
    await openComposer();
    fireEvent.press(screen.getByLabelText("Take a photo"));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(pickFromCamera).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
