/*
 * Drives the profile tab through the whole rendered app, with a loopback server in place of the
 * service and mocks for alerts, permissions, picker and compressor. A test signs a member in,
 * opens the tab, acts on it, and then compares the screen with the store, the device storage and
 * the requests the server received. Fake photos are data addresses whose bytes spell their own
 * history, so an upload shows which picture was sent and whether it was compressed. The server's
 * answer function is shared state: the setup before each test installs the default, and single
 * tests replace it.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Image } from "expo-image";

import { store } from "../../state/store";
import { textOf } from "../../i18n/language";
import { appTextOf } from "../../i18n/appTexts";
import { compressImage } from "../../platform/imageCompressor";
import { pickFromGallery, readPendingPick } from "../../platform/imagePicker";
import { requestPermission } from "../../platform/permissions";
import type { PickedImage } from "../../platform/pickedImage";
import type { MemberRecord } from "../../service/records";
import { supportEmail, supportPhone } from "../../service/settings";
import { type ReceivedRequest, requestsTo } from "../../testing/loopbackService";
import { serveOnLoopback } from "../../testing/serveOnLoopback";
import { stubImageSizes } from "../../testing/imageSizes";
import { alertsShown } from "../../testing/alerts";
import { settled, startClean, storedMember } from "../../testing/cleanStart";
import { member } from "../../testing/fixtures";
import { renderApp } from "../../testing/renderApp";
import { signIn } from "../../testing/signIn";
import { chooseTab } from "../../testing/chooseTab";

jest.mock("../../platform/alert");
jest.mock("../../platform/permissions");
jest.mock("../../platform/imagePicker");
jest.mock("../../platform/imageCompressor");
jest.mock("../../platform/busyAnimation");
// Images live at data: addresses here, so they are sent the way the web build sends them.
jest.mock("../../platform/http", () => jest.requireActual("../../platform/http.web"));
jest.mock("../feed/Dashboard", () => jest.requireActual("../../testing/feedStandIn"));

const female = require("../../../assets/images/default-female.png");
const profile = require("../../../assets/images/default-profile.jpg");
const NEW_PHOTO = "https://media.test/member-7-new.jpg";

/**
 * One server handle serves the whole file; its answer function and request log are reached through
 * loopback.server().
 */
const loopback = serveOnLoopback();

/**
 * Wraps plain text as a JPEG data address. The content is no real image, which is enough here
 * because nothing in these tests has to decode a picture.
 */
function dataUri(text: string): string {
  return `data:image/jpeg;base64,${Buffer.from(text).toString("base64")}`;
}

/**
 * The bytes name the file, so "a.jpg" carries "bytes of a.jpg" and can be told from "b.jpg" after
 * the upload.
 */
function picked(name: string): PickedImage {
  return { uri: dataUri(`bytes of ${name}`), fileName: name, type: "image/jpeg" };
}

/**
 * Answers the photo upload of member 7 with the new address. Other requests get an empty list,
 * which is why the posts page reports that it has no post.
 */
function photoAnswer(request: ReceivedRequest) {
  if (request.url === "/api/member/7") {
    return { kind: "json", status: 200, body: { status: 200, data: { media_url: NEW_PHOTO } } };
  }
  return { kind: "json", status: 200, body: { status: 200, data: [] } };
}

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps implementations, so the defaults are set again below
  // and a test's lasting override cannot reach the next one.
  jest.clearAllMocks();
  await startClean(loopback.server());
  loopback.server().answer = photoAnswer as never;
  jest.mocked(requestPermission).mockResolvedValue(true);
  // By default the picker acts as if it was cancelled. A test that wants an upload has to queue
  // its own pictures before it presses the button.
  jest.mocked(pickFromGallery).mockResolvedValue(null);
  // Decodes the bytes after the comma, puts "compressed " in front and encodes them again. "bytes
  // of a.jpg" therefore reaches the server as "compressed bytes of a.jpg", and an upload that
  // skipped this step would lack the prefix.
  jest.mocked(compressImage).mockImplementation(async (image) => ({
    ok: true,
    uri: dataUri(`compressed ${Buffer.from(image.uri.split(",")[1], "base64").toString()}`),
  }));
});

/**
 * Signs in before rendering, because the profile takes its first photo from the stored member when
 * it mounts. Waiting for the English title means this helper works only while the app language is
 * English.
 */
async function openProfile(record: MemberRecord = member) {
  signIn(record);
  const view = renderApp();
  await chooseTab("Profile");
  await screen.findByText("My Profile");
  return view;
}

/**
 * The image element holds its source as a list; the first entry is the picture on show, either a
 * bundled asset or an object with a uri.
 */
function photoSource() {
  return screen.getByTestId("profile-photo").props.source[0];
}

/** The sources of the tab's picture (the tab bar draws it once per focus state). */
function tabIconSources() {
  const tab = screen.getByLabelText("Profile");
  return within(tab)
    .UNSAFE_getAllByType(Image)
    .map((image) => image.props.source);
}

describe("the profile screen", () => {
  it("shows the member's name, contact, data rows and links", async () => {
    await openProfile();
    expect(screen.getByText("Asha Rao")).toBeTruthy();
    expect(screen.getByText("asha@example.org")).toBeTruthy();
    expect(screen.getByText("+91 9000000001")).toBeTruthy();
    for (const [label, value] of [
      ["Designation level", "State"],
      ["Designation", "Secretary"],
      ["District", "Hyderabad"],
      ["Mandal", "Secunderabad"],
      ["Invited voter", "3"],
    ]) {
      // Climbs two levels from the label to its row and looks for the value inside that row, so a
      // value drawn beside the wrong label fails. A missing row also fails, because the expression
      // is then not truthy.
      const row = screen.getByText(label).parent?.parent;
      expect(row && within(row).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText("My Posts")).toBeTruthy();
    expect(screen.getByText("Contact us")).toBeTruthy();
    expect(screen.getByText("Privacy Policy")).toBeTruthy();
  });

  it("leaves the invited-voter value empty for a record without a count", async () => {
    // Takes the key out of the record altogether, instead of setting it to undefined.
    const { voters_count: _count, ...withoutCount } = member;
    await openProfile(withoutCount);
    // A string query matches the whole text, so digits inside the phone number would not count as
    // this value.
    expect(screen.queryByText("3")).toBeNull();
  });

  it.each([
    ["Female", female],
    ["Male", profile],
    ["Other", profile],
  ])("shows the default picture for %s without a photo", async (gender, picture) => {
    await openProfile({ ...member, gender });
    expect(photoSource()).toBe(picture);
  });

  it("opens the viewer on an entry without address for a member without a photo", async () => {
    // The viewer asks for the size of its image, so sizes are stubbed before it can open.
    stubImageSizes();
    await openProfile();
    // The viewer measures its image as it opens.
    await act(async () => fireEvent.press(screen.getByLabelText("Photo")));
    // The viewer has no label of its own to search for; this prop is used as its handle.
    const viewer = screen.UNSAFE_getByProps({ swipeToCloseEnabled: false });
    expect(viewer.props.visible).toBe(true);
    // The photo is null, and the page turns that into an empty object. The list keeps one entry
    // and does not become empty.
    expect(viewer.props.images).toEqual([{}]);
  });

  it("opens the linked pages and comes back", async () => {
    await openProfile();
    fireEvent.press(screen.getByText("My Posts"));
    expect(await screen.findByText(" No post available !!! ")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Back"));
    // Found with a wait, since the profile has to return from under the closed page before its
    // next link can be pressed.
    fireEvent.press(await screen.findByText("Contact us"));
    expect(await screen.findByText("If you have any query conatact to admin on")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Back"));
    fireEvent.press(await screen.findByText("Privacy Policy"));
    expect(await screen.findByText("Information We collect ")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Back"));
    expect(await screen.findByText("My Profile")).toBeTruthy();
  });
  it("shows the pages' titles and the contact text in Hindi, the privacy text in English", async () => {
    await openProfile();
    // The switch reports true for Hindi. From here on labels must be looked up in Hindi, the back
    // button's included.
    fireEvent(screen.getByRole("switch"), "valueChange", true);
    fireEvent.press(screen.getByText(textOf("hn", "label.contact.us")));
    expect(await screen.findByText(textOf("hn", "label.contact.admin"))).toBeTruthy();
    expect(screen.getByText(`+91 ${supportPhone}`)).toBeTruthy();
    expect(screen.getByText(supportEmail)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(textOf("hn", "label.go.back")));
    fireEvent.press(await screen.findByText(textOf("hn", "label.privacy.policy")));
    expect(await screen.findByText("Information We collect ")).toBeTruthy();
    // The statements are recognised by their leading asterisk, and six of them must be drawn even
    // though the app is in Hindi.
    expect(screen.getAllByText(/^\* /)).toHaveLength(6);
    // The English title must be gone, which tells the translated header apart from the
    // untranslated body below it.
    expect(screen.queryByText("Privacy Policy")).toBeNull();
  });
});

describe("the language switch", () => {
  it("redraws every label at once, keeps the language names, and survives a restart", async () => {
    const view = await openProfile();
    expect(screen.getByRole("switch")).not.toBeChecked();
    fireEvent(screen.getByRole("switch"), "valueChange", true);
    // Checked without waiting: the store has to change within the press itself, and the labels
    // with it.
    expect(store.getState().lang).toBe("hn");
    expect(screen.getByText(textOf("hn", "label.my.profile"))).toBeTruthy();
    expect(screen.queryByText("My Profile")).toBeNull();
    expect(screen.queryByText("Designation level")).toBeNull();
    // Both language names stand beside the switch in either language, so they are expected next to
    // Hindi labels here.
    expect(screen.getByText("English")).toBeTruthy();
    expect(screen.getByText("हिंदी")).toBeTruthy();
    expect(screen.getByRole("switch")).toBeChecked();
    // Device storage is written asynchronously, so this is polled. It also makes sure the choice
    // is stored before the app is taken down below.
    await waitFor(async () => expect(await AsyncStorage.getItem("selectedLanguage")).toBe("hn"));

    // Imitates a restart: the tree is removed, the member is logged out of the store and the app
    // is rendered anew. No sign-in follows, so the profile has to come back without one.
    view.unmount();
    store.dispatch({ type: "logout" });
    renderApp();
    // The tab is searched by its Hindi label, so the test stops here if the app came up in
    // English.
    fireEvent.press(await screen.findByLabelText(appTextOf("hn", "spoken.profile")));
    expect(await screen.findByText(textOf("hn", "label.my.profile"))).toBeTruthy();
    fireEvent(screen.getByRole("switch"), "valueChange", false);
    expect(screen.getByText("My Profile")).toBeTruthy();
    expect(store.getState().lang).toBe("en");
  });
});

describe("the photo change", () => {
  // The upload goes to the member's own path, so this log leaves out other posts, such as those to
  // /api/notification.
  function photoUploads() {
    return requestsTo(loopback.server(), "POST", "/api/member/7");
  }

  it("uploads only the first picture, compressed, and shows it everywhere at once", async () => {
    stubImageSizes();
    await openProfile();
    // Two pictures are queued to show that the second is dropped: below, the compressor is called
    // once and one file is uploaded.
    jest.mocked(pickFromGallery).mockResolvedValueOnce([picked("a.jpg"), picked("b.jpg")]);
    fireEvent.press(screen.getByLabelText("Change photo"));
    await waitFor(() => expect(photoUploads()).toHaveLength(1));
    // The request has arrived at this point, but its reply still has to pass through the page, the
    // store and the storage.
    await settled();

    // Comparing the full call list proves both the texts of the question and that it was asked
    // exactly once.
    expect(jest.mocked(requestPermission).mock.calls).toEqual([
      [
        "CAMERA",
        {
          title: "Vantor wants Camera Permission",
          message: "Allow to click some pictures",
          buttonNegative: "Deny",
          buttonPositive: "Allow",
        },
      ],
    ]);
    // The second argument names the purpose of the pick. The same word comes back with a pending
    // pick after a restart and leads it to the photo change.
    expect(pickFromGallery).toHaveBeenCalledWith(
      { maxWidth: 400, maxHeight: 400, selectionLimit: 0, maxSelected: 5 },
      "profilePhoto",
    );
    expect(jest.mocked(compressImage).mock.calls).toEqual([[picked("a.jpg"), "auto"]]);
    const parts = photoUploads()[0].parts ?? [];
    // The form holds a single part, the file, under the indexed name media[0] and without any text
    // fields.
    expect(parts.map((part) => [part.kind, part.name])).toEqual([["file", "media[0]"]]);
    const file = parts[0];
    // The part keeps the picked file's name while its bytes are the compressor's output. The check
    // on kind also lets the type checker accept filename and data.
    expect(file.kind === "file" && [file.filename, file.data.toString()]).toEqual([
      "a.jpg",
      "compressed bytes of a.jpg",
    ]);

    expect(photoSource()).toEqual({ uri: NEW_PHOTO });
    // Two equal sources are expected because the tab bar draws the picture once for each focus
    // state.
    expect(tabIconSources()).toEqual([{ uri: NEW_PHOTO }, { uri: NEW_PHOTO }]);
    fireEvent.press(screen.getByLabelText("Photo"));
    expect(screen.UNSAFE_getByProps({ swipeToCloseEnabled: false }).props.images).toEqual([
      { uri: NEW_PHOTO },
    ]);
    // Apart from the new address the record must equal the fixture, so the upload may not lose or
    // alter other fields.
    expect(store.getState().user).toEqual({ ...member, media: NEW_PHOTO });
    await waitFor(async () =>
      expect(await storedMember()).toEqual({ ...member, media: NEW_PHOTO }),
    );
  });

  it("finishes a photo picked while Android had stopped the app as the photo change", async () => {
    // Queues the pick that the app finds at its start, before rendering, because a later value
    // would come too late to be read.
    jest
      .mocked(readPendingPick)
      .mockResolvedValueOnce({ purpose: "profilePhoto", outcome: [picked("restored.jpg")] });
    signIn(member);
    renderApp();
    // No tab is chosen and no button pressed in this test; the restored pick alone has to lead to
    // the upload.
    await waitFor(() => expect(photoUploads()).toHaveLength(1));
    await settled();
    const [file] = photoUploads()[0].parts ?? [];
    expect(file.kind === "file" && [file.filename, file.data.toString()]).toEqual([
      "restored.jpg",
      "compressed bytes of restored.jpg",
    ]);
    // The app must have moved to the profile by itself, since the test never selects that tab.
    expect(screen.getByText("My Profile")).toBeOnTheScreen();
    expect(store.getState().user?.media).toBe(NEW_PHOTO);
    // The picture must end as a photo change and must not cause a post to the notification path as
    // well.
    expect(requestsTo(loopback.server(), "POST", "/api/notification")).toEqual([]);
  });

  it("shows the upload's progress under the overlay's text while the photo goes", async () => {
    await openProfile();
    // A held answer keeps the request open until the test replies, which makes the state in the
    // middle of an upload observable.
    loopback.server().answer = () => ({ kind: "held" });
    jest.mocked(pickFromGallery).mockResolvedValueOnce([picked("a.jpg")]);
    fireEvent.press(screen.getByLabelText("Change photo"));
    await act(() => loopback.server().heldArrived(1));
    const bar = await screen.findByRole("progressbar", { name: "Upload" });
    // With the bytes sent and the reply outstanding, the bar is expected to stand at 95 and not at
    // 100.
    await waitFor(() => expect(bar.props["aria-valuenow"]).toBe(95));
    expect(screen.getByText("In progress wait ...")).toBeOnTheScreen();
    // Releases the held request; the overlay then has to disappear before the new photo is
    // checked.
    act(() => loopback.server().held[0].answer({ status: 200, data: { media_url: NEW_PHOTO } }));
    await waitFor(() => expect(screen.queryByText("In progress wait ...")).toBeNull());
    expect(photoSource()).toEqual({ uri: NEW_PHOTO });
  });

  // Three replies that yield no photo address: a refusal inside an HTTP 200, a success without
  // data, and a body that is not JSON. The page treats them alike and keeps what it had.
  it.each([
    ["a refusal", { kind: "json", status: 200, body: { status: 403 } }],
    ["a reply without the address", { kind: "json", status: 200, body: { status: 200 } }],
    ["a broken reply", { kind: "raw", status: 502, contentType: "text/html", body: "<html>" }],
  ])("keeps the photo and the record after %s", async (_case, answer) => {
    await openProfile({ ...member, media: "https://media.test/old.jpg" });
    loopback.server().answer = () => answer as never;
    jest.mocked(pickFromGallery).mockResolvedValueOnce([picked("a.jpg")]);
    fireEvent.press(screen.getByLabelText("Change photo"));
    await waitFor(() => expect(photoUploads()).toHaveLength(1));
    await settled();
    expect(photoSource()).toEqual({ uri: "https://media.test/old.jpg" });
    // The tab icon is drawn more than once, so the set folds equal addresses together and shows
    // that no copy has changed.
    expect(new Set(tabIconSources().map((source) => source.uri))).toEqual(
      new Set(["https://media.test/old.jpg"]),
    );
    expect(store.getState().user?.media).toBe("https://media.test/old.jpg");
    // A failed photo upload ends silently; an alert here would be a change in behaviour.
    expect(alertsShown()).toEqual([]);
  });

  it("shows the refusal alert and never opens the gallery when the permission is denied", async () => {
    await openProfile();
    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText("Change photo"));
    // An alert is recorded as title, message and button labels; this one has an empty message.
    await waitFor(() => expect(alertsShown()).toEqual([["Camera permission denied", "", ["OK"]]]));
    expect(pickFromGallery).not.toHaveBeenCalled();
  });

  // Each arrange function breaks the chain at a different step: permission, picker, empty result
  // or compression. The outcome must be the same, so one body checks them all.
  it.each<[string, () => void]>([
    [
      "the permission request fails",
      () => jest.mocked(requestPermission).mockRejectedValueOnce(new Error("no activity")),
    ],
    ["the picker is cancelled", () => jest.mocked(pickFromGallery).mockResolvedValueOnce(null)],
    ["the picker gives no picture", () => jest.mocked(pickFromGallery).mockResolvedValueOnce([])],
    [
      "the compression fails",
      () => {
        jest.mocked(pickFromGallery).mockResolvedValueOnce([picked("a.jpg")]);
        // The compressor reports failure as a value with ok set to false and does not throw.
        jest.mocked(compressImage).mockResolvedValueOnce({ ok: false, error: "decode failed" });
      },
    ],
  ])("sends nothing and shows nothing when %s", async (_case, arrange) => {
    // Keeps warnings printed on these paths out of the test output; the spy is removed at the end.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await openProfile();
    arrange();
    fireEvent.press(screen.getByLabelText("Change photo"));
    // There is no request or alert to wait for, so two empty acts give pending promise steps time
    // to run before their absence is checked.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(photoUploads()).toEqual([]);
    expect(alertsShown()).toEqual([]);
    // The fixture member is female and has no photo, so the default female picture must still be
    // shown.
    expect(photoSource()).toBe(female);
    warn.mockRestore();
  });
});
