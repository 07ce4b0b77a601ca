import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { PostRecord } from "../service/records";

export type PostLinkProps = {
  post: PostRecord;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
