import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { Pressable } from "react-native";

import type { AppRouteParamList } from "../state/routes";
import type { PostLinkProps } from "./PostLink.types";

/** What opens a post from a list: a button that hands the record to the post's screen. */
export function PostLink({ post, style, children }: PostLinkProps) {
  const navigation = useNavigation<NavigationProp<AppRouteParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      style={style}
      onPress={() => navigation.navigate("NotificationDetail", { data: post })}
    >
      {children}
    </Pressable>
  );
}
