import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image, StyleSheet } from "react-native";

import { ImageCollageView } from "./ImageCollageView";

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://media.test/${i + 1}.jpg`);

function tileImages() {
  return screen.UNSAFE_getAllByType(Image).map((image) => ({
    uri: (image.props.source as { uri: string }).uri,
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
    render(<ImageCollageView images={urls(count)} spacing={5} borderRadius={5} />);
    const images = tileImages();
    expect(images.map((image) => image.uri)).toEqual(urls(count).slice(0, shown));
    expect(images.map((image) => image.blur)).toEqual(
      images.map((_, i) => (more && i === 4 ? 4 : undefined)),
    );
    expect(screen.queryByText(/^\+\d+$/)?.props.children ?? null).toBe(more);
  });

  it("places tiles from the layout and rounds them", () => {
    render(<ImageCollageView images={urls(5)} spacing={5} borderRadius={5} />);
    const tile = StyleSheet.flatten(screen.getAllByTestId("collage-tile")[4].props.style);
    expect(tile).toMatchObject({ borderRadius: 5, width: 79.25, height: 92.5 });
    expect(tile.top).toBeCloseTo(102.5, 6);
  });

  it("is 200 high and follows a stretched width once measured", () => {
    render(<ImageCollageView images={urls(2)} spacing={5} style={{ width: "100%" }} />);
    const collage = screen.getByRole("imagebutton");
    expect(StyleSheet.flatten(collage.props.style)).toMatchObject({ height: 200, width: "100%" });
    fireEvent(collage, "layout", { nativeEvent: { layout: { width: 405, height: 200 } } });
    const second = StyleSheet.flatten(screen.getAllByTestId("collage-tile")[1].props.style);
    expect(second).toMatchObject({ left: 205, width: 195 });
  });

  it("runs the tap action from any tile", () => {
    const onPress = jest.fn();
    render(<ImageCollageView images={urls(3)} onPress={onPress} />);
    fireEvent.press(screen.getByRole("imagebutton"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
