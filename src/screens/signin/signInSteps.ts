import { useEffect, useRef, useState } from "react";

import { saveLanguage, saveSignIn } from "../../state/session";
import { useText } from "../../state/useText";
import { showAlert } from "../../platform/alert";
import { showBanner } from "../../platform/banner";
import { leaveBrowserLayers, useBrowserBackLayer } from "../../platform/browserBack";
import { login as postLogin, requestOtp, type LoginReply } from "../../service/endpoints";
import type { MemberRecord, SessionRecord } from "../../service/records";
import {
  initialLanguageOptions,
  languageChosenBy,
  withSelectionToggled,
  type LanguageOption,
} from "./languageOptions";

/** 1 mobile number, 2 one-time code, 3 contact panel, 4 language choice. */
type Step = 1 | 2 | 3 | 4;

/** A successful login reply: it carries what signing in stores. */
type HeldLoginReply = LoginReply & { authorization: SessionRecord; user: MemberRecord };

function isSuccessfulLogin(reply: LoginReply): reply is HeldLoginReply {
  // A 200 without a session or member could not finish the sign-in, so it counts as refused.
  return reply.status === 200 && reply.authorization !== undefined && reply.user !== undefined;
}

const MOBILE_LENGTH = 10;

/** The sign-in dialogue's local state and the operations of its steps. */
export function useSignInSteps(goBack: () => void) {
  const text = useText();
  const [step, setStep] = useState<Step>(1);
  const [mobile, setMobile] = useState("");
  const [otp, setOtp] = useState("");
  const [busy, setBusy] = useState(false);
  const [heldReply, setHeldReply] = useState<HeldLoginReply | null>(null);
  const [languageOptions, setLanguageOptions] = useState(initialLanguageOptions);
  const open = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // In a browser, Back walks the steps: language back to code, code or contact back to the number.
  useBrowserBackLayer(step !== 1, () => setStep(1));
  useBrowserBackLayer(step === 4, () => setStep(2));

  function getOtp() {
    setStep(2);
    // The dialogue moves on without the reply; the visitor asks again if no SMS comes.
    void requestOtp(mobile);
  }

  function submitMobile() {
    if (mobile.length === MOBILE_LENGTH) getOtp();
    else showBanner(text("message.mobile.no.validation"), "danger");
  }

  async function login() {
    setBusy(true);
    const reply = await postLogin(mobile, otp);
    if (!open.current) return;
    setBusy(false);
    if (isSuccessfulLogin(reply)) {
      setHeldReply(reply);
      setStep(4);
    } else {
      showAlert("OTP Alert", "Invalid otp please check your mobile no.", [{ text: "OK" }]);
    }
  }

  function fDataSet() {
    if (heldReply) saveSignIn(heldReply.authorization, heldReply.user);
  }

  /** Stores the session and the language in one tap, so the member's navigation is first drawn with both. */
  function chooseLanguage(option: LanguageOption) {
    leaveBrowserLayers(() => {
      fDataSet();
      setLanguageOptions((options) => withSelectionToggled(options, option));
      saveLanguage(languageChosenBy(option));
    });
  }

  return {
    step,
    busy,
    languageOptions,
    setMobile,
    setOtp,
    cancel: goBack,
    submitMobile,
    requestAgain: getOtp,
    login: () => void login(),
    openContact: () => setStep(3),
    exitContact: () => setStep(1),
    chooseLanguage,
  };
}
