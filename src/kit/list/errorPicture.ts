/** The picture of a list's error state: the app's logo. */
export const LIST_ERROR_PICTURE: number = require('../../assets/images/logo.png');
