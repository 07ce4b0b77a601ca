import type { PostRecord } from "../service/records";

export type VisitorStackParamList = {
  Dashboard: undefined;
  NotificationDetail: { data: PostRecord };
  Login: undefined;
};

export type MemberStackParamList = {
  MyTabs: undefined;
  NotificationDetail: { data: PostRecord };
  AllPost: undefined;
  PrivacyPolicy: undefined;
  Contact: undefined;
};

export type MemberTabParamList = {
  Home: undefined;
  AddNews: undefined;
  AddNewVoter: undefined;
  ProfileScreens: undefined;
};
