/**
 * The one table of picture paths. Paths are relative so the same build finds
 * its pictures when served by the demo server and inside the Android WebView.
 */
const imageFolder = "assets/images";

export const ImageConstant = {
  imageFolder,
  error: `${imageFolder}/error.png`,
  icon: `${imageFolder}/icon.png`,
  imgGroup22: `${imageFolder}/vmr.jpg`,
  imgPlaceMarkerSmall: `${imageFolder}/img_placemarker_small.png`,
  imgQrcode: `${imageFolder}/img_qrcode.png`,
  pin: `${imageFolder}/pin.png`,
  personlog: `${imageFolder}/personlog.png`,
  imgHashtaglarge: `${imageFolder}/img_hashtaglarge.png`,
  imgEllipse1: `${imageFolder}/userDEF.jpg`,
  imgLogout: `${imageFolder}/img_logout.png`,
  imgBackground: `${imageFolder}/img_bg.png`,
  imgPasswordKey: `${imageFolder}/img_password_key.png`,
  imgUser: `${imageFolder}/img_user.png`,
} as const;

/** The success animation of the first result dialog; not a picture, so not in the table. */
export const successAnimationPath = "assets/LoaderLottie.json";
