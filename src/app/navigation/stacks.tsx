import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { Dashboard } from "../../screens/feed/Dashboard";
import { NotificationDetail } from "../../screens/feed/NotificationDetail";
import { AllPost } from "../../screens/profile/AllPost";
import { ContactScreen } from "../../screens/profile/ContactScreen";
import { PrivacyPolicy } from "../../screens/profile/PrivacyPolicy";
import { LoginScreen } from "../../screens/signin/LoginScreen";
import { MyTabs } from "./MyTabs";
import type { MemberStackParamList, VisitorStackParamList } from "../../state/routes";

const Visitor = createNativeStackNavigator<VisitorStackParamList>();
const Member = createNativeStackNavigator<MemberStackParamList>();

export function VisitorStack() {
  return (
    <Visitor.Navigator initialRouteName="Dashboard" screenOptions={{ headerShown: false }}>
      <Visitor.Screen name="Dashboard" component={Dashboard} />
      <Visitor.Screen name="NotificationDetail" component={NotificationDetail} />
      <Visitor.Screen name="Login" component={LoginScreen} />
    </Visitor.Navigator>
  );
}

export function MemberStack() {
  return (
    <Member.Navigator initialRouteName="MyTabs" screenOptions={{ headerShown: false }}>
      {/* Under a stacked route the tab's screen stays mounted; frozen, it does not redraw. */}
      <Member.Screen name="MyTabs" component={MyTabs} options={{ freezeOnBlur: true }} />
      <Member.Screen name="NotificationDetail" component={NotificationDetail} />
      <Member.Screen name="AllPost" component={AllPost} />
      <Member.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
      <Member.Screen name="Contact" component={ContactScreen} />
    </Member.Navigator>
  );
}
