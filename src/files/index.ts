// Photos and saved frames held in memory under "file://" URIs; nothing is written to the device.

export { isFileUri, toFileUri } from './fileUri';
export { displayUrl, liveFileCount, putFile, putFileAt, readFile, releaseFile } from './localFiles';
