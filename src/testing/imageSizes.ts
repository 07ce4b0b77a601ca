import { Image } from "react-native";

/** Android's native image loader is absent under jest; the viewer asks it for image sizes. */
export function stubImageSizes(width = 640, height = 480) {
  return jest
    .spyOn(Image, "getSizeWithHeaders")
    .mockImplementation((_uri, _headers, success) => success(width, height));
}
