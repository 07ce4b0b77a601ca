import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { Dimensions, PixelRatio, StyleSheet } from "react-native";
import { Provider } from "react-redux";

import { ImageCollageView } from "./ImageCollageView";
import { PostCollage } from "./PostCollage";
import { store } from "../state/store";

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://media.test/${i + 1}.jpg`);
const photos = (n: number) => urls(n).map((url) => ({ url }));

function tileImages() {
  return screen.UNSAFE_getAllByType(Image).map((image) => ({
    uri: (image.props.source as { uri: string }).uri,
    cache: image.props.cachePolicy as string,
    blur: image.props.blurRadius as number | undefined,
  }));
}

describe("ImageCollageView", () => {
  it.each<[count: number, shown: number, more: string | null]>([
    [1, 1, null],
    [2, 2, null],
    [3, 3, null],
    [4, 4, null],
    [5, 5, null],
    [6, 5, "+1"],
    [7, 5, "+2"],
  ])("%i images: %i tiles, veil %s", (count, shown, more) => {
    render(<ImageCollageView images={photos(count)} spacing={5} borderRadius={5} />);
    const images = tileImages();
    expect(images.map((image) => image.uri)).toEqual(urls(count).slice(0, shown));
    // Only the tile that counts the rest is blurred.
    expect(images.map((image) => image.blur)).toEqual(
      Array.from({ length: shown }, (_, at) => (more !== null && at === 4 ? 4 : undefined)),
    );
    expect(images.every((image) => image.cache === "memory-disk")).toBe(true);
    expect(screen.queryByText(/^\+\d+$/)?.props.children ?? null).toBe(more);
    expect(screen.getByRole("button").props.accessibilityLabel).toBe(
      more === null ? "Images" : `Images ${more}`,
    );
  });

  it("places tiles from the layout and rounds them", () => {
    render(<ImageCollageView images={photos(5)} spacing={5} borderRadius={5} />);
    const tile = StyleSheet.flatten(screen.getAllByTestId("collage-tile")[4].props.style);
    expect(tile).toMatchObject({ borderRadius: 5, width: 79.25, height: 92.5 });
    expect(tile.top).toBeCloseTo(102.5, 6);
  });

  it("is 200 high and follows a stretched width once measured", () => {
    render(<ImageCollageView images={photos(2)} spacing={5} style={{ width: "100%" }} />);
    const collage = screen.getByRole("button");
    expect(StyleSheet.flatten(collage.props.style)).toMatchObject({ height: 200, width: "100%" });
    fireEvent(collage, "layout", { nativeEvent: { layout: { width: 405, height: 200 } } });
    const second = StyleSheet.flatten(screen.getAllByTestId("collage-tile")[1].props.style);
    expect(second).toMatchObject({ left: 205, width: 195 });
  });

  it("loads each tile at the stored size that covers it, blurring the small one under +N", () => {
    jest.spyOn(PixelRatio, "get").mockReturnValue(2);
    const sizes = (n: number) => [
      { url: `https://media.test/${n}-320.webp`, width: 320, height: 240 },
      { url: `https://media.test/${n}-640.webp`, width: 640, height: 480 },
      { url: `https://media.test/${n}-1080.webp`, width: 1080, height: 810 },
    ];
    const images = [1, 2, 3, 4, 5, 6, 7].map((n) => ({
      url: `https://media.test/${n}.jpg`,
      sizes: sizes(n),
    }));
    render(<ImageCollageView images={images} spacing={5} borderRadius={5} recyclingKey="post-9" />);
    // 178.5 × 190 large tile: 357 × 380 px; 79.25 × 92.5 small tiles: 158.5 × 185 px.
    expect(tileImages().map((image) => image.uri)).toEqual([
      "https://media.test/1-640.webp",
      "https://media.test/2-320.webp",
      "https://media.test/3-320.webp",
      "https://media.test/4-320.webp",
      "https://media.test/5-320.webp",
    ]);
    expect(tileImages().map((image) => image.blur)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      4,
    ]);
    const keys = screen.UNSAFE_getAllByType(Image).map((image) => image.props.recyclingKey);
    expect(keys).toEqual(["post-9:0", "post-9:1", "post-9:2", "post-9:3", "post-9:4"]);
  });

  it("runs the tap action from any tile", () => {
    const onPress = jest.fn();
    render(<ImageCollageView images={photos(3)} onPress={onPress} />);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("lays a stretched collage out at its expected width before it is measured: one load per photo", () => {
    jest.spyOn(PixelRatio, "get").mockReturnValue(2);
    const photo = {
      url: "https://media.test/1.jpg",
      sizes: [
        { url: "https://media.test/1-640.webp", width: 640, height: 480 },
        { url: "https://media.test/1-1080.webp", width: 1080, height: 810 },
      ],
    };
    render(
      <ImageCollageView
        images={[photo]}
        spacing={5}
        style={{ width: "100%" }}
        expectedWidth={320}
      />,
    );
    const first = () => StyleSheet.flatten(screen.getAllByTestId("collage-tile")[0].props.style);
    expect(first()).toMatchObject({ left: 5, width: 310 });
    expect(tileImages().map((image) => image.uri)).toEqual(["https://media.test/1-640.webp"]);
    fireEvent(screen.getByRole("button"), "layout", {
      nativeEvent: { layout: { width: 320, height: 200 } },
    });
    expect(first()).toMatchObject({ left: 5, width: 310 });
    expect(tileImages().map((image) => image.uri)).toEqual(["https://media.test/1-640.webp"]);
  });
});

describe("PostCollage", () => {
  it("expects the window's width less the space around it", () => {
    const { width } = Dimensions.get("window");
    render(
      <Provider store={store}>
        <PostCollage images={photos(1)} sideSpace={40} onPress={() => undefined} />
      </Provider>,
    );
    const tile = StyleSheet.flatten(screen.getAllByTestId("collage-tile")[0].props.style);
    expect(tile.width).toBe(width - 40 - 2 * 5);
  });
});
