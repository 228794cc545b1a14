// Photos and saved frames held in memory under "file://" URIs; nothing is written to the device.

export { FilesProvider, useFiles } from './FilesContext';
export { type FileUri, isFileUri, toFileUri } from './fileUri';
export { LocalFiles } from './localFiles';
