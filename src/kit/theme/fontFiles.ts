/** The Tajawal files the phones draw with. */
export const fontAssets = {
  'Tajawal-Medium': require('../../assets/fonts/Tajawal-Medium.ttf'),
  'Tajawal-Bold': require('../../assets/fonts/Tajawal-Bold.ttf'),
};
