/** The Android paths the fakes start with, the same as the emulated phone's. */
export const FAKE_PACKAGE = "com.nimbarel.app";
export const FAKE_STORAGE_ROOT = "/storage/emulated/0";
export const FAKE_DATA_DIR = `/data/user/0/${FAKE_PACKAGE}`;
export const FAKE_LAYOUT = [
  `${FAKE_STORAGE_ROOT}/Download`,
  `${FAKE_STORAGE_ROOT}/DCIM`,
  `${FAKE_STORAGE_ROOT}/Pictures`,
  `${FAKE_STORAGE_ROOT}/Android/data/${FAKE_PACKAGE}/files`,
  `${FAKE_DATA_DIR}/files`,
  `${FAKE_DATA_DIR}/cache`,
];
