import { useLinkProps } from "@react-navigation/native";
import type { ComponentType } from "react";
import { Pressable, type PressableProps } from "react-native";

import type { AppRouteParamList } from "../state/routes";
import type { PostLinkProps } from "./PostLink.types";

// react-native-web draws a pressable with an address as an <a>; React Native's types lack it.
const AnchorPressable = Pressable as ComponentType<PressableProps & { href?: string }>;

/**
 * A real link to the post's address: the page the service drew follows it before the app has
 * started; once it runs, a plain click opens the post in place and a modified one a new tab.
 */
export function PostLink({ post, style, children }: PostLinkProps) {
  const { href, role, onPress } = useLinkProps<AppRouteParamList>({
    screen: "NotificationDetail",
    params: { data: post },
  });
  return (
    <AnchorPressable href={href} role={role} style={style} onPress={onPress}>
      {children}
    </AnchorPressable>
  );
}
