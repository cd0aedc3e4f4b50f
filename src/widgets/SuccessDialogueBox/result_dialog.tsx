import { useId } from "react";
import { ImageConstant, successAnimationPath } from "../../core/utils/ImageConstant";
import { h, v } from "../../core/utils/size_utils";
import { Durations } from "../../framework/clock";
import { elasticInOut } from "../animation/curves";
import { useForwardAnimation } from "../animation/useForwardAnimation";
import { CustomImageView } from "../custom_image_view";
import { EdgeInsets } from "../layout";
import { LottieView } from "../lottie_view";
import "./result_dialog.css";

export type ResultPicture = "success" | "error";

export interface ResultDialogProps {
  picture: ResultPicture;
  message: string;
}

function Picture({ picture }: { picture: ResultPicture }) {
  if (picture === "success") return <LottieView path={successAnimationPath} width={h(70)} height={v(70)} />;
  // Height in the width unit and width in the height unit, as the dialogs were drawn.
  return (
    <CustomImageView
      imagePath={ImageConstant.error}
      height={h(60)}
      width={v(70)}
      margin={EdgeInsets.only({ top: v(10) })}
    />
  );
}

/**
 * The one layout of every result dialog: a white box that springs in from
 * nothing, a picture, a gap and the message. Each showing mounts it afresh,
 * so the spring always starts again from scale 0.
 */
export function ResultDialog({ picture, message }: ResultDialogProps) {
  const scale = useForwardAnimation(Durations.resultDialogScale, elasticInOut);
  const messageId = useId();
  return (
    <div
      className="ov-result-dialog"
      data-testid="result-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      tabIndex={-1}
      style={{ transform: `scale(${scale})` }}
    >
      <div className="ov-result-dialog-column">
        <Picture picture={picture} />
        <div aria-hidden="true" style={{ height: v(35), flex: "none" }} />
        <div id={messageId} className="ov-result-dialog-message">
          {message}
        </div>
      </div>
    </div>
  );
}
