import { Modal, type ModalProps } from "react-native";

import { BannerHost } from "../platform/bannerHost";

/**
 * A modal with a banner host of its own: on Android a modal is a window over the root view,
 * so a banner raised while it shows would be drawn under it.
 */
export function AppModal({ children, ...props }: ModalProps) {
  return (
    <Modal {...props}>
      {children}
      <BannerHost />
    </Modal>
  );
}
