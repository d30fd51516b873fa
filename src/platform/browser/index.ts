// The browser side of the platform: adapters the web app hands to the core.

export {
  OpfsFileSystem,
  browserDocumentsDirectory,
  browserTemporaryDirectory,
  writableStreamWriter,
} from './opfs_file_system';
export type { OpfsFileWriter } from './opfs_file_system';
export { OpfsSyncAccessWriter } from './opfs_sync_access_writer';
export { IndexedDbFileSystem, fileSystemDatabaseName } from './indexed_db_file_system';
export { ChosenFileSystem, chooseBrowserFileSystem } from './browser_file_system_choice';
export type { BrowserFileSystemChoice, BrowserFileSystemKind } from './browser_file_system_choice';
export {
  IndexedDbSecureStorage,
  BrowserSecureStorageException,
  secureStorageDatabaseName,
} from './indexed_db_secure_storage';
export { BrowserImagePicker } from './browser_image_picker';
export { reducePickedImage, jpegName } from './picked_image_reduction';
export type { ImageReductionLimits, ReducedImage } from './picked_image_reduction';
export { BrowserFileSaver, browserDownloadsFolder } from './browser_file_saver';
export { BrowserFileOpener } from './browser_file_opener';
export { BrowserShareSheet } from './browser_share_sheet';
export { BrowserPrintService } from './browser_print_service';
export { BrowserLifecycle } from './browser_lifecycle';
export { registerMosaroServiceWorker, serviceWorkerUrl } from './service_worker_registration';
