import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Image, Modal } from "react-native";

import { ImageZoomViewer } from "./ImageZoomViewer";
import { stubImageSizes } from "../testing/imageSizes";

const images = Array.from({ length: 7 }, (_, i) => ({ uri: `https://media.test/${i + 1}.jpg` }));

beforeEach(() => stubImageSizes());
afterEach(() => jest.restoreAllMocks());

/** Renders the viewer and lets it settle the image sizes it asked for. */
async function renderViewer(onRequestClose = jest.fn()) {
  render(<ImageZoomViewer images={images} visible onRequestClose={onRequestClose} />);
  await act(async () => undefined);
}

describe("ImageZoomViewer", () => {
  it("shows nothing while hidden", () => {
    render(<ImageZoomViewer images={images} visible={false} onRequestClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it("opens on the first of all its images over a transparent layer", async () => {
    await renderViewer();
    expect(screen.getByText("1/7")).toBeOnTheScreen();
    const first = screen.UNSAFE_getAllByType(Image)[0];
    expect(first.props.source).toEqual(images[0]);
    expect(screen.UNSAFE_getByType(Modal).props.transparent).toBe(true);
  });

  it("closes only on the system back action", async () => {
    const onRequestClose = jest.fn();
    await renderViewer(onRequestClose);
    expect(screen.queryByText("✕")).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    await act(async () => undefined);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});
