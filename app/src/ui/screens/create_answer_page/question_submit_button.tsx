import i18next from "i18next";
import { useCallback, useEffect, useRef, useState } from "react";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { assetUrl } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";

/**
 * One sending of the answer at a time, for the send button and the field's Enter alike. An action that fails
 * leaves it busy until the page goes.
 */
export function useAnswerSending(onSubmit: () => Promise<unknown>): { busy: boolean; send: () => void } {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const send = useCallback(() => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // The keyboard goes down with the focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onSubmit().then(
      () => {
        sending.current = false;
        if (mounted.current) setBusy(false);
      },
      (error: unknown) => console.warn("sending the answer failed", error),
    );
  }, [onSubmit]);
  return { busy, send };
}

/** The send button: while the answer goes out the loader stands in its place, so it cannot be pressed twice. */
export function QuestionSubmitButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  if (busy) return <Loader size={75} />;
  return (
    <FancyButton
      faceColor={0xff66d0ff}
      baseColor={0xff1478bf}
      borderRadius={18}
      aspectRatio={1.2}
      width="fill"
      label={i18next.t("semantic_send")}
      onPressed={onPressed}
    >
      <img
        className="question-send__icon"
        src={assetUrl("assets-v2/vectors/send_stroked.svg")}
        alt=""
        draggable={false}
      />
    </FancyButton>
  );
}
