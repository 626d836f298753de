import i18next from "i18next";
import { useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { Api } from "../../../core/services/api/api";
import { InValidString } from "../../../core/utils/text";
import { HapticFeedback } from "../../../platform/haptics";
import { FancyButton } from "../buttons/fancy_button";
import { assetUrl } from "../decorations/paint";
import { showCustomDialog } from "./dialogs";
import { GenericPopupWrapper } from "./generic_popup_wrapper";
import { frameNavigator } from "./popup_close_button";
import { QuiroAuthfield } from "./quiro_authfield";
import "./shop_popups.css";

// A local part of dot-separated runs (or a quoted text), an at-sign, then four bracketed numbers or dotted
// labels ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function emailError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== "" && EMAIL.test(trimmed) ? null : i18next.t("shopReportEmailValidation");
}

export function messageError(text: string): string | null {
  return text.trim() === "" ? i18next.t("genericFieldError") : null;
}

const SEND_COLOR = "#0D5500";

/** The longest message and address the backend takes: the fields stop there, so nothing typed is refused. */
export const FEEDBACK_MAX_LENGTH = 2000;
export const FEEDBACK_EMAIL_MAX_LENGTH = 254;

/** The shop's feedback form: an address for the answer and a message, checked here, sent, then closed. */
export function ShopFeedbackPopup() {
  const [email, setEmail] = useState("");
  const [message, setMessage] = useState("");
  const [errors, setErrors] = useState<{ email: string | null; message: string | null }>({
    email: null,
    message: null,
  });
  const [sending, setSending] = useState(false);
  const [refused, setRefused] = useState(false);

  // The popup stays until the backend took the report: one it refused, or that never reached it, is told
  // here with the player's text kept, so that nothing he wrote is lost.
  const submitReport = () => {
    if (sending) return;
    const found = { email: emailError(email), message: messageError(message) };
    setErrors(found);
    if (found.email !== null || found.message !== null) return;
    HapticFeedback.mediumImpact();
    setSending(true);
    setRefused(false);
    locator
      .get(Api)
      .shopReportPurchase(email.trim(), message.trim())
      .catch((error: unknown) => {
        console.warn("the shop feedback was not sent", error);
        return false;
      })
      .then((taken) => {
        setSending(false);
        if (!taken) {
          setRefused(true);
          return;
        }
        const nav = frameNavigator();
        if (nav?.canPop()) nav.pop();
      });
  };

  return (
    <GenericPopupWrapper
      title={i18next.t("shopReportTitle")}
      aspectRatio={1}
      bodyBuilder={() => (
        <form
          className="shop-feedback__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submitReport();
          }}
        >
          <QuiroAuthfield
            hintText={i18next.t("shopReportEmail")}
            maxLines={1}
            type="email"
            value={email}
            onChange={setEmail}
            error={errors.email}
            maxLength={FEEDBACK_EMAIL_MAX_LENGTH}
          />
          <QuiroAuthfield
            hintText={i18next.t("shopReportHint")}
            maxLines={4}
            value={message}
            onChange={setMessage}
            error={errors.message}
            maxLength={FEEDBACK_MAX_LENGTH}
          />
          {refused && (
            <p className="shop-feedback__refused" role="alert">
              {i18next.t("shopReportNotSent")}
            </p>
          )}
        </form>
      )}
      bottomBuilder={(c) => (
        <FancyButton.green
          width={c.maxWidth / 2}
          aspectRatio={3}
          borderRadius={20}
          onPressed={sending ? undefined : submitReport}
        >
          <span className="shop-feedback__send" style={{ color: SEND_COLOR }}>
            <img
              src={assetUrl("assets-v2/vectors/message_send.svg")}
              alt=""
              className="shop-feedback__send-icon"
              style={{ width: c.maxWidth * 0.6 * 0.115 }}
            />
            {InValidString.toCustomUpperCase(i18next.t("submit"))}
          </span>
        </FancyButton.green>
      )}
    />
  );
}

export function showShopFeedbackPopup(): Promise<unknown> {
  return showCustomDialog(<ShopFeedbackPopup />, { dismissible: true });
}
