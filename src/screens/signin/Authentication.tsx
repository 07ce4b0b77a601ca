/*
 * Draws one sign-in step at a time, chosen by the step number that useSignInSteps holds, and
 * passes that hook's operations down as callbacks. The step components report input and taps
 * upwards; none of them picks the next step. A step is unmounted when another replaces it, so what
 * must outlast it has to live in the hook. The loader and the customer-service button sit outside
 * the step conditions and are therefore present in all four steps.
 */
import { AntDesign } from "../../platform/icons";
import { Pressable, StyleSheet, View } from "react-native";

import { commonValues } from "../../theme/commonValues";
import { Loader } from "../../widgets/Loader";
import { CodeStep } from "./CodeStep";
import { ContactPanel } from "./ContactPanel";
import { LanguageStep } from "./LanguageStep";
import { MobileStep } from "./MobileStep";
import { signinStyles } from "./signinStyles";
import { useSignInSteps } from "./signInSteps";
import { useAppText } from "../../state/useText";

type Props = { navigation: { goBack(): void } };

/** The mobile number, code and language dialogue inside the sign-in card. */
export function Authentication({ navigation }: Props) {
  // The hook gets closing the screen as a plain callback, so it needs no knowledge of navigation.
  const steps = useSignInSteps(() => navigation.goBack());
  const spoken = useAppText();

  return (
    <View style={styles.fill}>
      <Loader isvisible={steps.busy} />
      {steps.step === 1 ? (
        <MobileStep
          onChangeMobile={steps.setMobile}
          onCancel={steps.cancel}
          onNext={steps.submitMobile}
        />
      ) : null}
      {steps.step === 2 ? (
        <CodeStep
          onChangeCode={steps.setOtp}
          onNext={steps.login}
          onRequestAgain={steps.requestAgain}
        />
      ) : null}
      {steps.step === 3 ? <ContactPanel onExit={steps.exitContact} /> : null}
      {steps.step === 4 ? (
        <LanguageStep options={steps.languageOptions} onChoose={steps.chooseLanguage} />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken("spoken.customer.service")}
        onPress={steps.openContact}
        style={signinStyles.adminContact}
      >
        <AntDesign name="customer-service" size={20} color={commonValues.primaryColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
