import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import type { CompositeScreenProps, NavigatorScreenParams } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { PickedImage } from "../platform/pickedImage";
import type { PostRecord } from "../service/records";

/** A post's route holds the record when a list opened it, its id when an address did. */
export type PostParam = PostRecord | string;

export type VisitorStackParamList = {
  Dashboard: undefined;
  NotificationDetail: { data: PostParam };
  Login: undefined;
};

export type MemberTabParamList = {
  Home: undefined;
  /** Photos picked for a post while Android had stopped the app. */
  AddNews: { restoredImages?: PickedImage[] } | undefined;
  AddNewVoter: undefined;
  /** A new photo picked while Android had stopped the app. */
  ProfileScreens: { restoredPhoto?: PickedImage } | undefined;
};

export type MemberStackParamList = {
  MyTabs: NavigatorScreenParams<MemberTabParamList> | undefined;
  NotificationDetail: { data: PostParam };
  AllPost: undefined;
  PrivacyPolicy: undefined;
  Contact: undefined;
};

/** Every route of either stack, for the browser addresses that name them. */
export type AppRouteParamList = VisitorStackParamList & MemberStackParamList;

export type VisitorScreenProps<Name extends keyof VisitorStackParamList> = NativeStackScreenProps<
  VisitorStackParamList,
  Name
>;

export type MemberScreenProps<Name extends keyof MemberStackParamList> = NativeStackScreenProps<
  MemberStackParamList,
  Name
>;

/** A tab's screen also reaches the member stack around the tabs. */
export type MemberTabScreenProps<Name extends keyof MemberTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MemberTabParamList, Name>,
  MemberScreenProps<keyof MemberStackParamList>
>;

/** The feed is the visitor's first screen and the member's Home tab. */
export type FeedScreenProps = VisitorScreenProps<"Dashboard"> | MemberTabScreenProps<"Home">;

export function isVisitorFeed(props: FeedScreenProps): props is VisitorScreenProps<"Dashboard"> {
  return props.route.name === "Dashboard";
}
