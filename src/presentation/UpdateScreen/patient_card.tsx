import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { OutsideText } from "../../core/utils/outside_text";
import { useScreenMetrics } from "../../core/utils/screen_metrics";
import { h, v } from "../../core/utils/size_utils";
import type { PatientDetails } from "../../data/models/response/patient_details";
import { tr } from "../../framework/translations";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { appTheme } from "../../theme/theme_helper";
import { CustomImageView } from "../../widgets/custom_image_view";
import { InkWell } from "../../widgets/ink_well";
import { CircularProgressIndicator } from "../../widgets/progress_indicator";
import { InfoCard, wrapping } from "./info_card";

export interface PatientCardTexts {
  name: string;
  gender: string;
  location: string;
  lastFileUser: string;
}

/** Looked up by the server's text, so only these own entries may answer ("__proto__" is not one). */
const genders: ReadonlyMap<string, string> = new Map([
  ["M", "Male"],
  ["F", "Female"],
]);

/** A field the server left out shows as "null", as its text form would. */
function textOf(value: string | undefined): string {
  return value ?? "null";
}

/** What the card shows for the held details: blanks when there is no entry at all. */
export function patientCardTexts(details: PatientDetails | undefined): PatientCardTexts {
  const entry = details?.responseResult?.[0];
  if (!entry) return { name: " ", gender: "", location: " ", lastFileUser: " " };
  return {
    name: textOf(entry.name),
    gender: (entry.gender !== undefined && genders.get(entry.gender)) || "",
    location: textOf(entry.location),
    lastFileUser: textOf(entry.lastFileUser),
  };
}

function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    // Shrinks before its neighbour only as far as its own value needs: a long code wraps within it.
    <div style={{ flex: "0 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
      <p style={{ ...CustomTextStyles.smallHeadingforcard, margin: 0, whiteSpace: "pre" }}>{label}</p>
      <p style={{ ...CustomTextStyles.titleLargePrimaryContainerSemiBold2, ...wrapping }}>
        <OutsideText value={value} />
      </p>
    </div>
  );
}

/** Read by screen readers, shown to nobody: the polite word that a lookup is on its way. */
const screenReaderOnly: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};

export const LOOKING_UP_TEXT = "Looking up the patient";

/** After a failed lookup: no patient, the words that say so, and the retry one tap away. */
function NotLookedUp({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: v(6) }}>
      <p style={{ ...CustomTextStyles.cardheading3, ...wrapping }} data-testid="patient-not-looked-up">
        {tr("msg_patient_not_looked_up")}
      </p>
      <InkWell
        label={tr("lbl_look_up_again")}
        onTap={onRetry}
        borderRadius={BorderRadiusStyle.roundedBorder16}
        style={{
          ...CustomTextStyles.smallHeadingforcard,
          color: "#FFFFFF",
          alignSelf: "flex-start",
          padding: `${v(6)}px ${h(14)}px`,
          background: argbToCss(appTheme().Orange),
        }}
      >
        {tr("lbl_look_up_again")}
      </InkWell>
    </div>
  );
}

/**
 * The patient of the newest lookup: name, gender, last location and who
 * recorded it; while that lookup is unanswered, the kit's progress indicator
 * in their place, so a slow server never leaves a blank card beside the MRN;
 * after it failed, the word that the patient was not looked up and a retry.
 */
export const PatientCard = observer(function PatientCard({
  details,
  lookingUp,
  failed,
  onRetry,
}: {
  details: () => PatientDetails | undefined;
  lookingUp: () => boolean;
  failed: () => boolean;
  onRetry: () => void;
}) {
  useScreenMetrics();
  const busy = lookingUp();
  const texts = patientCardTexts(details());
  const orange = appTheme().Orange;
  return (
    <>
      {/* Always there, so the change of its text is what gets announced. */}
      <p role="status" data-testid="lookup-status" style={screenReaderOnly}>
        {busy ? LOOKING_UP_TEXT : ""}
      </p>
      <InfoCard frameColor={orange} backgroundPicture={ImageConstant.personlog} label="Patient" busy={busy}>
        {busy ? (
          <div style={{ flex: "1 1 auto", display: "flex", justifyContent: "center" }}>
            <CircularProgressIndicator color={argbToCss(orange)} label={LOOKING_UP_TEXT} />
          </div>
        ) : (
          <>
            <CustomImageView
              imagePath={ImageConstant.personlog}
              height={v(80)}
              width={h(80)}
              color={argbToCss(orange)}
            />
            {failed() ? (
              <NotLookedUp onRetry={onRetry} />
            ) : (
              <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
                <p style={{ ...CustomTextStyles.cardheading, ...wrapping }} data-testid="patient-name">
                  <OutsideText value={texts.name} />
                </p>
                <p
                  style={{ ...CustomTextStyles.cardheading3, margin: 0, minHeight: "1.2em" }}
                  data-testid="patient-gender"
                >
                  {texts.gender}
                </p>
                <div style={{ display: "flex", gap: h(60), minWidth: 0 }}>
                  <LabelledValue label="Last Location:" value={texts.location} />
                  <LabelledValue label="Updated By:" value={texts.lastFileUser} />
                </div>
              </div>
            )}
          </>
        )}
      </InfoCard>
    </>
  );
});
